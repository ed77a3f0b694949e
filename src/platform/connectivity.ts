import type { Connectivity } from './connectivity.types';

// Browsers: NetInfo's web module follows `navigator.connection` where it exists, and Chromium
// does not fire its change event when the network goes away; the window's online and offline
// events always fire, so they are the reports here.
export const connectivity = {
  subscribe(listener) {
    const report = () => listener({ isConnected: navigator.onLine });
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
  current: async () => ({ isConnected: navigator.onLine }),
} satisfies Connectivity;
