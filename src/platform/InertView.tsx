import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A part of the page that neither the keyboard nor assistive technology can reach while
 * `inert`: what lies under an open drawer, or a closed drawer parked beside the page.
 */
export function InertView({ inert, children }: { inert: boolean; children: ReactNode }) {
  // On the web a View's handle is its DOM element.
  const box = useRef<View & HTMLElement>(null);
  useEffect(() => {
    if (box.current) box.current.inert = inert;
  }, [inert]);
  return (
    <View ref={box} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
