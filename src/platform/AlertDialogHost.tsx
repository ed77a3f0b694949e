// In the browser the app draws its own alert dialogs.
export { WebAlertDialog as AlertDialogHost } from './WebAlertDialog';
