import { isSignInPath, linkingConfig, pathFromState, stateFromPath } from '@/navigation/linking';

import type { BrowserHistory } from './browserHistory.types';
import { installSessionFence } from './sessionFence';

export const browserHistory: BrowserHistory = {
  linking: {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => stateFromPath(path),
    getPathFromState: (state) => pathFromState(state),
  },
  start: () => installSessionFence(window, isSignInPath),
  backArrowOnSignInForms: true,
  showTitle: (title) => {
    document.title = title;
  },
};
