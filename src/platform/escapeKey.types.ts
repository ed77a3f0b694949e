/** A hardware keyboard's Escape key, where there is one to listen to. */
export interface EscapeKey {
  /** Calls `handler` on each press of Escape until the returned function is called. */
  listen(handler: () => void): () => void;
}
