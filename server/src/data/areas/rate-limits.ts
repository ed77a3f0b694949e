// Fixed-window request counters shared by every process.

export interface RateLimitStore {
  /** Counts a hit in a fixed window; returns the count so far and when the window ends. */
  hitRate(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
}
