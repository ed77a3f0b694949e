import { Icon } from './Icon';

import type { Splash } from './splash.types';

// The page starts the icon font's download in its head; declaring it here, as soon as the app's
// code runs, lets it load while the stored state is restored.
const iconFont: Promise<void> = Icon.loadFont().catch(() => undefined);

// The page's own splash (index.html) covers the app from the first paint. It goes once the app
// has drawn its first screen and the icons that screen shows can be drawn too.
export const splash = {
  keepUp: () => undefined,
  hide: async () => {
    await iconFont;
    if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
  },
} satisfies Splash;
