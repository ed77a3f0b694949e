// Request counters shared by every process: fixed windows counted in memory and flushed, sliding
// windows counted in the store on every request, and budgets taken one at a time.

/** Hits counted in memory for one key in the window starting at `windowStart`. */
export interface RateHits {
  key: string;
  windowStart: number;
  hits: number;
}

/** A request's count under one key: this window's requests, this one included, and the last one's. */
export interface WindowCount {
  count: number;
  previous: number;
}

/** A budget of `max` in the window starting at `windowStart`, kept under `key`. */
export interface Budget {
  key: string;
  windowStart: number;
  max: number;
}

export interface RateLimitStore {
  /**
   * Adds hits to shared counters of fixed windows, in one unit of work, and returns each
   * counter's total and window afterwards. A later window replaces an earlier one; hits for a
   * window already replaced are dropped. Zero hits only reads.
   */
  addRateHits(hits: RateHits[]): Promise<{ count: number; windowStart: number }[]>;
  /**
   * Counts one request under each key in the window of `windowMs` that starts at `windowStart`,
   * atomically, and returns each key's count with the window before it: what a sliding window
   * weighs. A key's window moves on when a later one starts; the one before is kept as `previous`
   * only if it ended where this one starts.
   */
  countRequest(keys: string[], windowStart: number, windowMs: number): Promise<WindowCount[]>;
  /**
   * Takes one from every budget, or from none when any is spent, in one unit of work. With
   * `peek`, only tells whether it could.
   */
  takeBudgets(budgets: Budget[], peek?: boolean): Promise<boolean>;
}
