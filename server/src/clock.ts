import type { Repository } from './data/repository.ts';

export interface Clock {
  now(): Promise<number>;
  /**
   * The same time without an async step, where reading it needs no store (outside development);
   * null where it does. Per-request hooks use it to stay synchronous.
   */
  readonly sync: (() => number) | null;
  /** Moves the server's time forward; only a development server can. */
  advance(ms: number): Promise<number>;
}

const OFFSET_KEY = 'clock_offset_ms';

/**
 * The system time, plus in development mode an offset kept in the database so that every
 * process sharing it sees the same moved clock.
 */
export function createClock(
  repo: Repository,
  options: { dev: boolean; base?: () => number },
): Clock {
  const base = options.base ?? Date.now;
  const offset = async () => (options.dev ? Number((await repo.getMeta(OFFSET_KEY)) ?? 0) : 0);
  return {
    // Outside development no offset is read: the time without an async step of its own.
    now: options.dev ? async () => base() + (await offset()) : () => Promise.resolve(base()),
    sync: options.dev ? null : () => base(),
    async advance(ms: number) {
      if (!options.dev) throw new Error('the clock only moves in development mode');
      return base() + (await repo.addToMeta(OFFSET_KEY, ms));
    },
  };
}
