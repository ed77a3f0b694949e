import type { BrowserHistory } from './browserHistory.types';

// A phone has its own back button and no address bar: the navigators keep their history alone.
export const browserHistory = {
  linking: undefined,
  start: () => undefined,
  backArrowOnSignInForms: false,
  showTitle: () => undefined,
} satisfies BrowserHistory;
