import type {
  FastifyInstance,
  FastifyReply,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';

import type { Clock } from '../clock.ts';
import type { RateHits, Repository, WindowCount } from '../data/repository.ts';
import { clientKey, networkOf } from './addresses.ts';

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

/** The client's hits in the window so far, this one included, and the ms until it ends. */
export interface RateHit {
  current: number;
  ttl: number;
}

function count(counter: Counter, now: number): RateHit {
  counter.pending += 1;
  return {
    current: counter.shared + counter.sending + counter.pending,
    ttl: counter.windowStart + counter.windowMs - now,
  };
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

  /**
   * Counts one hit. A key already counted this window, with a clock that needs no store, is
   * counted at once, without a promise: the case of nearly every request.
   */
  hit(key: string, windowMs: number): RateHit | Promise<RateHit> {
    const sync = this.clock.sync;
    if (sync !== null) {
      const now = sync();
      const counter = this.counters.get(key);
      if (counter !== undefined && counter.windowStart === now - (now % windowMs)) {
        return count(counter, now);
      }
    }
    return this.firstHit(key, windowMs);
  }

  private async firstHit(key: string, windowMs: number): Promise<RateHit> {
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
    return count(counter, now);
  }

  /**
   * Sends the pending hits and refreshes every live counter; one flush at a time. Never
   * rejects: a store that cannot be reached goes to `onError` and the hits wait for the next.
   */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.send());
    return this.flushing;
  }

  private async send(): Promise<void> {
    let now: number;
    try {
      // A development clock reads its offset from the store.
      now = await this.clock.now();
    } catch (error) {
      this.onError(error);
      return;
    }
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

/** So many requests from one address per window; a group is counted apart under its name. */
export interface RouteRateLimit {
  max: number;
  timeWindow: number;
  groupId?: string;
}

/** "24 seconds", "1 minute": how long until the window ends, in the answer's words. */
function waitText(seconds: number): string {
  const [count, unit] = seconds < 60 ? [seconds, 'second'] : [Math.round(seconds / 60), 'minute'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** The refusal the error handler turns into a 429 answer. */
class TooManyRequests extends Error {
  readonly statusCode = 429;
}

/** The limit's headers on the answer; a hit over the limit goes on as the 429 refusal. */
function answerHit(
  { current, ttl }: RateHit,
  max: number,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const reset = Math.ceil(ttl / 1000);
  reply.header('x-ratelimit-limit', max);
  if (current <= max) {
    reply.header('x-ratelimit-remaining', max - current);
    reply.header('x-ratelimit-reset', reset);
    done();
    return;
  }
  reply.header('x-ratelimit-remaining', 0);
  reply.header('x-ratelimit-reset', reset);
  reply.header('retry-after', reset);
  done(new TooManyRequests(`Too many requests. Please try again in ${waitText(reset)}.`));
}

/**
 * One callback hook per limited route, counting the client's address in memory: a request
 * costs no write, and no promise once its address is counted in the window. It makes no named
 * function per request either: the TypeScript loader names each one as it is made, at a cost.
 * The headers, the keys in the store and the 429 answer are those of @fastify/rate-limit, which
 * this replaced (its chain of async steps per request cost more than a whole small answer), so
 * processes of either kind share the same counters.
 */
function limitHook(counts: SharedRateCounts, limit: RouteRateLimit): onRequestHookHandler {
  // The plugin's store kept a group apart under its name, and appended the name to the address.
  const prefix = limit.groupId === undefined ? 'all:' : `${limit.groupId}:`;
  const suffix = limit.groupId ?? '';
  const { max, timeWindow } = limit;
  return (request, reply, done) => {
    const counted = counts.hit(`${prefix}${clientKey(request.ip)}${suffix}`, timeWindow);
    if (counted instanceof Promise) counted.then((hit) => answerHit(hit, max, reply, done), done);
    else answerHit(counted, max, reply, done);
  };
}

/** The sign-in routes' limits: per address, and per network beside it. */
export interface StoreRateLimit {
  max: number;
  networkMax: number;
  windowMs: number;
}

/**
 * The sign-in routes' hook: each request is counted in the store at once, under its address
 * and its network, so every process sees every other's hits, and weighed over a sliding window
 * (this window's count plus the last one's share of the time not yet passed), so a burst over a
 * window's edge gets no more than the limit. One atomic write per request suits their rate.
 */
function storeLimitHook(
  repo: Repository,
  clock: Clock,
  limit: StoreRateLimit,
): onRequestHookHandler {
  const { max, networkMax, windowMs } = limit;
  const weigh = (counted: WindowCount | undefined, elapsed: number): number =>
    counted === undefined ? 0 : counted.count + counted.previous * (1 - elapsed / windowMs);
  return (request, reply, done) => {
    const address = clientKey(request.ip);
    void clock
      .now()
      .then(async (now) => {
        const windowStart = now - (now % windowMs);
        const [own, network] = await repo.countRequest(
          [`auth:${address}`, `authnet:${networkOf(address)}`],
          windowStart,
          windowMs,
        );
        const elapsed = now - windowStart;
        // Past the limit, hits go on counting, so a client that keeps trying stays refused.
        const current = Math.max(
          Math.ceil(weigh(own, elapsed)),
          weigh(network, elapsed) > networkMax ? max + 1 : 0,
        );
        answerHit({ current, ttl: windowMs - elapsed }, max, reply, done);
      })
      .catch(done);
  };
}

export const AUTH_GROUP = 'auth';

export async function rateLimits(
  app: FastifyInstance,
  options: {
    repo: Repository;
    clock: Clock;
    perMinute: number;
    /** Over the sign-in routes, per network; their own limit per address is in each route's config. */
    authPerNetworkPerMinute: number;
  },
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
  const global: RouteRateLimit = { max: options.perMinute, timeWindow: 60_000 };
  // Every route registered from here on, with its own limit, the global one or none.
  app.addHook('onRoute', (route) => {
    const own = route.config?.rateLimit;
    if (own === false) return;
    const limit = own ?? global;
    const hook =
      limit.groupId === AUTH_GROUP
        ? storeLimitHook(options.repo, options.clock, {
            max: limit.max,
            networkMax: options.authPerNetworkPerMinute,
            windowMs: limit.timeWindow,
          })
        : limitHook(counts, limit);
    // After the scope's own onRequest hooks, as the plugin's were.
    route.onRequest = [...(route.onRequest === undefined ? [] : [route.onRequest].flat()), hook];
  });
}

/** The stricter limit shared by every sign-in and OTP route. */
export function authLimit(perMinute: number): { rateLimit: RouteRateLimit } {
  return { rateLimit: { max: perMinute, timeWindow: 60_000, groupId: AUTH_GROUP } };
}
