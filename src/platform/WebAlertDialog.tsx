import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, currentAlert, subscribeAlerts } from './alertQueue';

/** The browser's stand-in for the system alert: title, message and one button, one at a time. */
export function WebAlertDialog() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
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
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '80%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 10 },
  message: { fontSize: 15, color: '#424242', marginBottom: 18 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
  buttonText: { fontSize: 14, fontWeight: '600', color: '#1b2a4e' },
});
