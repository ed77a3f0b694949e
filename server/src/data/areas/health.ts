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
  /** A plain reason when an error means the store itself failed (read-only, corrupt, full…). */
  storeFault(error: unknown): string | null;
  /** The connection pool's use; null for a store without one. */
  poolUse(): PoolUse | null;
}
