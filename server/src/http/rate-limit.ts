import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Repository } from '../data/repository.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit that keeps its counters in the database. */
function databaseStore(repo: Repository, clock: Clock) {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    // The plugin passes its merged options; a route group's limit counts apart from the rest.
    constructor(options: object) {
      const group = (options as { groupId?: unknown }).groupId;
      this.prefix = typeof group === 'string' ? group : 'all';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      clock
        .now()
        .then((now) =>
          repo
            .hitRate(`${this.prefix}:${key}`, timeWindow, now)
            .then(({ count, resetAt }) => callback(null, { current: count, ttl: resetAt - now })),
        )
        .catch((error: Error) => callback(error));
    }

    child(options: object): DatabaseStore {
      return new DatabaseStore(options);
    }
  };
}

export const AUTH_GROUP = 'auth';

export async function rateLimits(
  app: FastifyInstance,
  options: { repo: Repository; clock: Clock; perMinute: number },
): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    max: options.perMinute,
    timeWindow: 60_000,
    store: databaseStore(options.repo, options.clock),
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
