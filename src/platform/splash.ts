import type { Splash } from './splash.types';

// The browser shows no native splash: the page itself is the first frame.
export const splash = {
  keepUp: () => undefined,
  hide: async () => undefined,
} satisfies Splash;
