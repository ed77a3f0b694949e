export interface Splash {
  /** Keeps the splash screen up past the first frame, until `hide`; never fails. */
  keepUp(): void;
  /** Takes the splash screen away; never fails. */
  hide(): Promise<void>;
}
