import Constants from 'expo-constants';

import { linkPrefixes } from '@/app/appLinks';

import type { BrowserHistory } from './browserHistory.types';

// The host app.config.js was built with for https app links; none when the operator set none.
const appLinkHost: unknown = Constants.expoConfig?.extra?.appLinkHost;

// A phone has its own back button and no address bar: the navigators keep their history alone,
// and addresses only come in, from links that open the app.
export const browserHistory = {
  linking: (addresses) => ({
    prefixes: linkPrefixes(typeof appLinkHost === 'string' ? appLinkHost : null),
    config: addresses.config,
    // A link's path comes without its leading slash (`ruvanta://team/5` gives "team/5"); with it,
    // the screens and their `path` are exactly the web build's for `/team/5`.
    getStateFromPath: (path) => addresses.stateFromPath(path.startsWith('/') ? path : `/${path}`),
  }),
  start: () => undefined,
  backArrowOnSignInForms: false,
  showTitle: () => undefined,
} satisfies BrowserHistory;
