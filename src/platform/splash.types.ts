export interface Splash {
  /** Takes the splash screen away; never fails. */
  hide(): Promise<void>;
}
