import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

type Linking = LinkingOptions<ParamListBase>;

/** The app's own addresses, handed in by the app: this layer knows no screens. */
export interface AppAddresses {
  config: Linking['config'];
  /** The screens an address (its path, from the leading slash) opens; none for an unknown one. */
  stateFromPath(path: string): ReturnType<NonNullable<Linking['getStateFromPath']>>;
  pathFromState(state: Parameters<NonNullable<Linking['getPathFromState']>>[0]): string;
  /** Whether a path belongs to the sign-in screens rather than to the game. */
  isSignInPath(pathname: string): boolean;
}

export interface BrowserHistory {
  /**
   * Each screen's address: on the web the address bar and the browser's back and forward, on a
   * phone the `ruvanta://` (and https app) links that open the app.
   */
  linking(addresses: AppAddresses): Linking | undefined;
  /** Keeps the sign-in screens and each session's game apart in the browser's history. */
  start(addresses: AppAddresses): void;
  /**
   * Whether the sign-in forms draw a back arrow: a phone has its back key, while a page opened
   * full-screen from the home screen may have no browser controls at all.
   */
  backArrowOnSignInForms: boolean;
  /** Names the page after the screen on show. */
  showTitle(title: string): void;
}
