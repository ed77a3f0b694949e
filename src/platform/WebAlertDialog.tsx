/*
 * Draws the current alert of a queue kept outside React, or nothing when there is none. Answering
 * an alert by its id changes the queue, and the subscription then redraws the component with the
 * next alert, if one waits.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, currentAlert, subscribeAlerts } from './alertQueue';
import { fontSize, theme } from '@/components/theme';

/** The browser's stand-in for the system alert: title, message and one button, one at a time. */
export function WebAlertDialog() {
  // React compares snapshots by identity, so `currentAlert` has to return the same object until
  // the queue changes, or the component would render without end. The third argument is the
  // snapshot for server rendering.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  // A close request, such as the Escape key, answers the alert exactly as its button does, so it
  // runs the button's action too.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => answerAlert(alert.id)}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
          aria-modal
          style={styles.card}
        >
          <Text accessibilityRole="header" style={styles.title}>
            {alert.title}
          </Text>
          <Text style={styles.message}>{alert.message}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={alert.button.text}
            onPress={() => answerAlert(alert.id)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{alert.button.text}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.scrim,
  },
  card: {
    width: '80%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 4,
    backgroundColor: theme.white,
  },
  title: {
    fontSize: fontSize.title,
    fontWeight: '600',
    color: theme.dialogTitle,
    marginBottom: 10,
  },
  message: { fontSize: fontSize.label, color: theme.dialogText, marginBottom: 18 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
  buttonText: { fontSize: fontSize.body, fontWeight: '600', color: theme.dialogButton },
});
