/** Changes other tabs of the same browser make to the plain store; nothing to follow on a phone. */
export interface OtherTabs {
  /** Calls `listener` with the new text (null when removed) whenever another tab changes `key`. */
  watch(key: string, listener: (value: string | null) => void): () => void;
}
