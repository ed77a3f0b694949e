import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectivity } from '@/platform/connectivity';

import { TextButton } from './TextButton';
import { fontSize, theme } from './theme';

/** In place of a page whose figures could not be fetched: what happened, and a way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        This page could not be loaded. Check your internet connection and try again.
      </Text>
      <TextButton title="RETRY" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/**
 * Runs `reload` when the connection comes back while this screen is the one on show. Focus is
 * followed through the navigation's events rather than `useIsFocused`, whose state change would
 * draw the whole screen again on every tab press, the one being left included.
 */
export function useReloadWhenOnline(reload: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    const watch = () => {
      if (unsubscribe) return;
      let lost = false;
      unsubscribe = connectivity.subscribe(({ isConnected }) => {
        if (isConnected === false) lost = true;
        else if (isConnected && lost) {
          lost = false;
          latest.current();
        }
      });
    };
    const unwatch = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    if (navigation.isFocused()) watch();
    const offFocus = navigation.addListener('focus', watch);
    const offBlur = navigation.addListener('blur', unwatch);
    return () => {
      offFocus();
      offBlur();
      unwatch();
    };
  }, [navigation]);
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  text: { color: theme.ink, fontSize: fontSize.body, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 16 },
});
