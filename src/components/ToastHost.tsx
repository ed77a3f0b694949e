import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcer } from '@/platform/announce';
import {
  dismissToast,
  shownToasts,
  subscribeToastQueue,
  TOAST_DURATION_MS,
  type Toast,
} from '@/services/toast';
import { fontSize, theme } from './theme';

/** One toast, on screen for its full time from the moment it is drawn. */
function ToastBox({ toast }: { toast: Toast }) {
  useEffect(() => {
    announcer.announce(toast.text);
    const timer = setTimeout(() => dismissToast(toast.id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <View accessible role="alert" style={styles.box}>
      <Text style={styles.text}>{toast.text}</Text>
    </View>
  );
}

/** Shows the toasts over every screen, stacked with the newest nearest the bottom. */
export function ToastHost() {
  const toasts = useSyncExternalStore(subscribeToastQueue, shownToasts, shownToasts);

  // The live region stays mounted so a screen reader notices each new text appearing in it.
  return (
    <View style={styles.region} aria-live="polite">
      {toasts.map((toast) => (
        <ToastBox key={toast.id} toast={toast} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 50,
    right: 50,
    bottom: '30%',
    gap: 8,
    // Taps go through to the screen underneath.
    pointerEvents: 'none',
  },
  box: {
    backgroundColor: theme.unusable,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: theme.black, fontSize: fontSize.body, textAlign: 'center' },
});
