/*
 * Shows alerts in the system's own dialog, with the given button alone.
 */
import { Alert } from 'react-native';

import type { AlertDialog } from './alertDialog.types';

export const alertDialog = {
  show: (title, message, button) =>
    Alert.alert(title, message, [{ text: button.text, onPress: button.onPress }]),
} satisfies AlertDialog;
