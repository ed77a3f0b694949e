import type { FastifyInstance } from 'fastify';

import { healthRoutes, LIVE_PATH } from '../ops/health.ts';
import { STORE_UNAVAILABLE } from './errors.ts';

const API_PREFIX = '/ruvanta/';
const SATURATED = 'The server is very busy: every connection to its data store is in use.';

/**
 * Watches that the store is still the one opened at start. Once its file is removed or replaced
 * nothing written would survive a restart, so every service route answers 503 from then on
 * (until the operator restarts the server), and the reason goes to the log once. The health
 * routes report the same check, and readiness also a store whose every connection is in use.
 */
export function storeHealth(
  app: FastifyInstance,
  options: { intervalMs: number; onFatal?: (reason: string) => void },
): void {
  let lost: string | null = null;
  const markLost = (reason: string, fatal = false) => {
    if (lost !== null) return;
    lost = reason;
    if (fatal) {
      app.log.fatal({ reason }, 'the data store cannot be used safely; the server stops');
      options.onFatal?.(reason);
      return;
    }
    app.log.error(
      { reason },
      'the data store is gone; refusing requests until the server is restarted',
    );
  };
  // The store watches its own files and its errors, and says so the moment it is lost.
  app.repo.onStoreLost(markLost);

  const check = async (): Promise<string | null> => {
    if (lost !== null) return lost;
    const store = await app.repo.checkStore();
    if (store.state === 'ok') return null;
    if (store.state === 'lost') markLost(store.reason);
    else app.log.error({ reason: store.reason }, 'the data store does not answer');
    return store.reason;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (lost === null || !request.url.startsWith(API_PREFIX) || request.url === LIVE_PATH) {
      return done();
    }
    reply.code(503).send({ status: 0, message: STORE_UNAVAILABLE });
  });

  healthRoutes(app, { probe: check });
  app.readinessChecks.push(() => {
    const saturated = app.repo.storeSaturated();
    if (saturated === null) return null;
    app.log.warn({ reason: saturated }, 'the data store is saturated');
    return SATURATED;
  });

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    if (options.intervalMs <= 0) return;
    timer = setInterval(() => {
      check().catch((error: unknown) => app.log.error({ err: error }, 'store check failed'));
    }, options.intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
