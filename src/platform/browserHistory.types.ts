import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export interface BrowserHistory {
  /**
   * Each screen's address: on the web the address bar and the browser's back and forward, on a
   * phone the `ruvanta://` (and https app) links that open the app.
   */
  linking: LinkingOptions<ParamListBase> | undefined;
  /** Keeps the sign-in screens and each session's game apart in the browser's history. */
  start(): void;
  /**
   * Whether the sign-in forms draw a back arrow: a phone has its back key, while a page opened
   * full-screen from the home screen may have no browser controls at all.
   */
  backArrowOnSignInForms: boolean;
  /** Names the page after the screen on show. */
  showTitle(title: string): void;
}
