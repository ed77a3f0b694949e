/*
 * Ties the navigators to the page's address, the browser's history and the document title, and
 * puts the session fence on the real window.
 */
import type { BrowserHistory } from './browserHistory.types';
import { installSessionFence } from './sessionFence';

export const browserHistory: BrowserHistory = {
  linking: (addresses) => ({
    prefixes: [],
    config: addresses.config,
    getStateFromPath: (path) => addresses.stateFromPath(path),
    // Turning state back into a path lets the address bar follow the screens.
    getPathFromState: (state) => addresses.pathFromState(state),
  }),
  start: (addresses) => installSessionFence(window, addresses.isSignInPath),
  backArrowOnSignInForms: true,
  showTitle: (title) => {
    document.title = title;
  },
};
