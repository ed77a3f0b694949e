// Settings the processes share (such as the clock offset), and leases between them.

export interface MetaStore {
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  deleteMeta(key: string): Promise<void>;
  /** Adds to a whole-number setting in one step, so moves from several processes all count. */
  addToMeta(key: string, delta: number): Promise<number>;
  /** Takes a lease named `key` unless another holder took it less than `leaseMs` ago. */
  claimLease(key: string, now: number, leaseMs: number): Promise<boolean>;
}
