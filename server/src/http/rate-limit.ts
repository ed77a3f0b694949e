import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Clock } from '../clock.ts';
import type { RateHits, Repository } from '../data/repository.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often this process's hits reach the store and the other processes' hits come back. */
export const RATE_FLUSH_MS = 500;

interface Counter {
  windowStart: number;
  windowMs: number;
  /** Every process's hits in the window, as the store last reported them. */
  shared: number;
  /** This process's hits on their way to the store. */
  sending: number;
  /** This process's hits not yet sent. */
  pending: number;
}

/**
 * Per-address request counts over fixed windows, kept in memory and flushed to the store in
 * one batch at least once a second, where every process adds its hits to the same counter and
 * reads back everyone's. One process counts exactly; several miss at most the others' hits of
 * the last flush interval. A request costs no write of its own.
 */
export class SharedRateCounts {
  private readonly counters = new Map<string, Counter>();
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: Repository,
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void,
  ) {}

  async hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = await this.clock.now();
    const windowStart = now - (now % windowMs);
    let counter = this.counters.get(key);
    if (!counter || counter.windowStart !== windowStart) {
      const fresh: Counter = { windowStart, windowMs, shared: 0, sending: 0, pending: 0 };
      counter = fresh;
      this.counters.set(key, fresh);
      // A key new to this process this window starts from what the others have counted.
      const [known] = await this.repo.addRateHits([{ key, windowStart, hits: 0 }]);
      if (known?.windowStart === windowStart) fresh.shared = Math.max(fresh.shared, known.count);
    }
    counter.pending += 1;
    return {
      current: counter.shared + counter.sending + counter.pending,
      ttl: windowStart + windowMs - now,
    };
  }

  /** Sends the pending hits and refreshes every live counter; one flush at a time. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.send());
    return this.flushing;
  }

  private async send(): Promise<void> {
    const now = await this.clock.now();
    const live: [string, Counter][] = [];
    for (const [key, counter] of this.counters) {
      const ended = counter.windowStart + counter.windowMs <= now;
      if (ended && counter.pending === 0) this.counters.delete(key);
      else live.push([key, counter]);
    }
    if (live.length === 0) return;
    const batch: RateHits[] = live.map(([key, counter]) => {
      counter.sending = counter.pending;
      counter.pending = 0;
      return { key, windowStart: counter.windowStart, hits: counter.sending };
    });
    try {
      const totals = await this.repo.addRateHits(batch);
      live.forEach(([, counter], index) => {
        const total = totals[index];
        counter.shared =
          total?.windowStart === counter.windowStart
            ? Math.max(counter.shared + counter.sending, total.count)
            : counter.shared + counter.sending;
        counter.sending = 0;
      });
    } catch (error) {
      // The hits stay counted here and go with the next flush.
      for (const [, counter] of live) {
        counter.pending += counter.sending;
        counter.sending = 0;
      }
      this.onError(error);
    }
  }
}

/** A store for @fastify/rate-limit over the shared counts. */
function sharedStore(counts: SharedRateCounts) {
  return class SharedStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    // The plugin passes its merged options; a route group's limit counts apart from the rest.
    constructor(options: object) {
      const group = (options as { groupId?: unknown }).groupId;
      this.prefix = typeof group === 'string' ? group : 'all';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      counts.hit(`${this.prefix}:${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(options: object): SharedStore {
      return new SharedStore(options);
    }
  };
}

export const AUTH_GROUP = 'auth';

export async function rateLimits(
  app: FastifyInstance,
  options: { repo: Repository; clock: Clock; perMinute: number },
): Promise<void> {
  const counts = new SharedRateCounts(options.repo, options.clock, (error) =>
    app.log.warn({ err: error }, 'rate counts could not reach the store; kept for the next flush'),
  );
  const timer = setInterval(() => void counts.flush(), RATE_FLUSH_MS);
  timer.unref();
  // Before the store closes, the last hits go to it.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await counts.flush();
  });
  await app.register(rateLimit, {
    global: true,
    max: options.perMinute,
    timeWindow: 60_000,
    store: sharedStore(counts),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many requests. Please try again in ${context.after}.`,
    }),
  });
}

/** The stricter limit shared by every sign-in and OTP route. */
export function authLimit(perMinute: number) {
  return { rateLimit: { max: perMinute, timeWindow: 60_000, groupId: AUTH_GROUP } };
}
