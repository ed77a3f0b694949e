export interface SettingsPages {
  /** The device's general settings (Android); the app's own settings page elsewhere. */
  openGeneral(): Promise<void>;
  /** The app's page in the system settings. */
  openAppDetails(): Promise<void>;
}
