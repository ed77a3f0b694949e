export interface Announcer {
  /** Reads a text out to a screen reader, where the platform does not already. */
  announce(text: string): void;
}
