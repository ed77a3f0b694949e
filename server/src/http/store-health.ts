import type { FastifyInstance } from 'fastify';

import { STORE_UNAVAILABLE } from './errors.ts';

const API_PREFIX = '/ruvanta/';

/**
 * Watches that the store is still the one opened at start. Once its file is removed or replaced
 * nothing written would survive a restart, so every service route answers 503 from then on
 * (until the operator restarts the server), and the reason goes to the log once.
 * `GET /ruvanta/health` answers 200 while the store answers, 503 otherwise (and while every
 * connection to it is in use with requests waiting), for a monitor.
 */
export function storeHealth(app: FastifyInstance, options: { intervalMs: number }): void {
  let lost: string | null = null;
  const markLost = (reason: string) => {
    if (lost !== null) return;
    lost = reason;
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
    if (lost === null || !request.url.startsWith(API_PREFIX)) return done();
    reply.code(503).send({ status: 0, message: STORE_UNAVAILABLE });
  });

  app.get(`${API_PREFIX}health`, { config: { rateLimit: false } }, async (_request, reply) => {
    // A saturated pool is answered at once: the probe would only queue behind it.
    const saturated = app.repo.storeSaturated();
    if (saturated !== null) app.log.warn({ reason: saturated }, 'the data store is saturated');
    const reason = saturated ?? (await check());
    reply.header('cache-control', 'no-store');
    if (reason !== null) {
      return reply.code(503).send({ status: 0, message: STORE_UNAVAILABLE });
    }
    return { status: 1, message: 'The service and its data store answer.' };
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
