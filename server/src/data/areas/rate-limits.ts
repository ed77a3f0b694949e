// Fixed-window request counters shared by every process.

/** Hits counted in memory for one key in the window starting at `windowStart`. */
export interface RateHits {
  key: string;
  windowStart: number;
  hits: number;
}

export interface RateLimitStore {
  /**
   * Adds hits to shared counters of fixed windows, in one unit of work, and returns each
   * counter's total and window afterwards. A later window replaces an earlier one; hits for a
   * window already replaced are dropped. Zero hits only reads.
   */
  addRateHits(hits: RateHits[]): Promise<{ count: number; windowStart: number }[]>;
}
