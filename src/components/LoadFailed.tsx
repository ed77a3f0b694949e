import { useIsFocused } from '@react-navigation/native';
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

/** Runs `reload` when the connection comes back while this screen is the one on show. */
export function useReloadWhenOnline(reload: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!focused) return;
    let lost = false;
    return connectivity.subscribe(({ isConnected }) => {
      if (isConnected === false) lost = true;
      else if (isConnected && lost) {
        lost = false;
        latest.current();
      }
    });
  }, [focused]);
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  text: { color: theme.ink, fontSize: fontSize.body, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 16 },
});
