import type { AlertDialog } from './alertDialog.types';
import { enqueueAlert } from './alertQueue';

// React Native's Alert does nothing in the browser; our own dialog (AlertDialogHost) shows these.
export const alertDialog = {
  show: enqueueAlert,
} satisfies AlertDialog;
