import type { Connectivity } from './connectivity.types';

// Browsers: NetInfo's web module follows `navigator.connection` where it exists, and Chromium
// does not fire its change event when the network goes away; the window's online and offline
// events always fire, so they are the reports here.
export const connectivity = {
  subscribe(listener) {
    let active = true;
    const report = () => {
      if (active) listener({ isConnected: navigator.onLine });
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // As NetInfo does on a phone, the state at subscribing is the first report: an app started
    // offline (from the service worker's cache) hears of it without waiting for a change.
    void Promise.resolve().then(report);
    return () => {
      active = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
  current: async () => ({ isConnected: navigator.onLine }),
} satisfies Connectivity;
