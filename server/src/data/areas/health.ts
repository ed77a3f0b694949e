// Whether the store can still be used, and which errors mean it cannot.

/** 'lost': the store was removed or replaced (a deleted file, say), so nothing written now would last. */
export type StoreState = { state: 'ok' } | { state: 'lost' | 'failing'; reason: string };

/** A connection pool's state: its cap, the connections open and idle, and requests waiting. */
export interface PoolUse {
  size: number;
  open: number;
  idle: number;
  waiting: number;
}

export interface HealthStore {
  /** Whether the store still answers and is still the one opened at start. */
  checkStore(): Promise<StoreState>;
  /**
   * A plain reason when an error means the store itself failed (read-only, corrupt, full…). An
   * error that shows the store damaged also marks it lost.
   */
  storeFault(error: unknown): string | null;
  /**
   * Why requests queue for the store now (every connection in use, others waiting), or null: a
   * process saturated so should get no more players until it catches up.
   */
  storeSaturated(): string | null;
  /**
   * Calls `listener` once, with the reason, as soon as the store is found lost. `fatal`: the
   * process itself must stop, since going on would get it killed (a file it maps into memory
   * can no longer be written).
   */
  onStoreLost(listener: (reason: string, fatal: boolean) => void): void;
  /** The connection pool's use; null for a store without one. */
  poolUse(): PoolUse | null;
}
