import { Linking } from 'react-native';

import type { SettingsPages } from './settingsPages.types';

// iOS lets an app open only its own settings page, so both lead there.
function openOwnSettings(): Promise<void> {
  return Linking.openSettings().catch((failure: unknown) =>
    console.warn('Could not open the app settings.', failure),
  );
}

export const settingsPages = {
  openGeneral: openOwnSettings,
  openAppDetails: openOwnSettings,
} satisfies SettingsPages;
