import type { SettingsPages } from './settingsPages.types';

// A web page cannot open the browser's or the system's settings.
export const settingsPages = {
  openGeneral: async () => undefined,
  openAppDetails: async () => undefined,
} satisfies SettingsPages;
