export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertDialog {
  /** A dialog with one button; pressing it closes the dialog, then runs `onPress`. */
  show(title: string, message: string, button: AlertButton): void;
}
