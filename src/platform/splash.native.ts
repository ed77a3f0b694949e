import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash.types';

export const splash = {
  keepUp() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async hide() {
    // Hiding twice, or after the native side already hid it, rejects; either way it is gone.
    await SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies Splash;
