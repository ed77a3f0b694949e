/*
 * Opens Android settings pages through Linking; a refusal is logged and swallowed, so the returned
 * promise still resolves.
 */
import { Linking } from 'react-native';

import type { SettingsPages } from './settingsPages.types';

/**
 * Builds the catch handler, so each caller only names the page for the warning.
 */
function warnIfRefused(page: string) {
  return (failure: unknown) => console.warn(`Could not open ${page}.`, failure);
}

export const settingsPages = {
  openGeneral: () =>
    Linking.sendIntent('android.settings.SETTINGS').catch(warnIfRefused('the device settings')),
  // React Native opens android.settings.APPLICATION_DETAILS_SETTINGS with "package:<our id>" here.
  openAppDetails: () => Linking.openSettings().catch(warnIfRefused('the app details')),
} satisfies SettingsPages;
