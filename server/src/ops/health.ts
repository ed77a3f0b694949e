import type { FastifyInstance } from 'fastify';

import { STORE_UNAVAILABLE } from '../http/errors.ts';

export const LIVE_PATH = '/ruvanta/health/live';
export const READY_PATH = '/ruvanta/health/ready';
/** The first health route; kept for monitors and clients that call it. */
export const HEALTH_PATH = '/ruvanta/health';

/** A flood of health checks costs the store one write a second at most. */
export const PROBE_EVERY_MS = 1000;

/** Why the server should get no players now, or null. Other parts add their own checks. */
export type ReadinessCheck = () => string | null;

const DRAINING = 'The server is shutting down.';

const drainingApps = new WeakSet<FastifyInstance>();

/** From now on readiness answers 503 and answers close their connections. */
export function startDraining(app: FastifyInstance): void {
  drainingApps.add(app);
}

export function isDraining(app: FastifyInstance): boolean {
  return drainingApps.has(app);
}

/**
 * Liveness (the process answers), readiness (the store answers, its schema is current, the
 * server is not draining, and every added check passes) and the first health route. The store is
 * probed with a small write at most once a second, and every answer in between reuses the result.
 */
export function healthRoutes(
  app: FastifyInstance,
  { probe }: { probe: () => Promise<string | null> },
): void {
  let last: { at: number; reason: string | null } | null = null;
  let running: Promise<string | null> | null = null;
  const storeReason = (): Promise<string | null> => {
    if (last && Date.now() - last.at < PROBE_EVERY_MS) return Promise.resolve(last.reason);
    running ??= probe()
      .catch((error: unknown) => (error instanceof Error ? error.message : String(error)))
      .then((reason) => {
        last = { at: Date.now(), reason };
        running = null;
        return reason;
      });
    return running;
  };

  app.addHook('preClose', async () => startDraining(app));
  app.decorate('readinessChecks', [] as ReadinessCheck[]);

  const plain = { config: { rateLimit: false as const } };
  app.get(LIVE_PATH, plain, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 1, message: 'The server process answers.' };
  });

  app.get(READY_PATH, plain, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = isDraining(app)
      ? DRAINING
      : (app.readinessChecks.map((check) => check()).find((found) => found !== null) ??
        ((await storeReason()) === null ? null : STORE_UNAVAILABLE));
    if (reason !== null) return reply.code(503).send({ status: 0, message: reason });
    return { status: 1, message: 'Ready for players.' };
  });

  app.get(HEALTH_PATH, plain, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if ((await storeReason()) !== null) {
      return reply.code(503).send({ status: 0, message: STORE_UNAVAILABLE });
    }
    return { status: 1, message: 'The service and its data store answer.' };
  });
}
