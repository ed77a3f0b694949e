import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import {
  currentToast,
  dismissToast,
  subscribeToastQueue,
  TOAST_DURATION_MS,
} from '@/services/toast';

/** Shows the queued toasts one after another, each for its full time, over every screen. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToastQueue, currentToast, currentToast);

  useEffect(() => {
    if (toast === null) return undefined;
    // Android speaks the live region below; announcing as well would read every toast twice.
    if (Platform.OS !== 'android') AccessibilityInfo.announceForAccessibility(toast.text);
    const timer = setTimeout(() => dismissToast(toast.id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  // The live region stays mounted so a screen reader notices each new text appearing in it.
  return (
    <View style={styles.region} aria-live="polite">
      {toast !== null ? (
        <View key={toast.id} accessible role="alert" style={styles.box}>
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 50,
    right: 50,
    bottom: '30%',
    // Taps go through to the screen underneath.
    pointerEvents: 'none',
  },
  box: {
    backgroundColor: '#aeaeae',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#000000', fontSize: 14, textAlign: 'center' },
});
