import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { isDraining, startDraining } from './health.ts';

/**
 * A second signal this soon after the first is the same request: Ctrl+C on `npm run server`
 * reaches the server from the terminal and again from npm, which passes it on.
 */
export const SIGNAL_ECHO_MS = 1000;

export interface StopOptions {
  graceMs: number;
  exit?: (code: number) => void;
}

/**
 * A draining stop: readiness turns 503 and the port stops taking connections at once, requests
 * in flight get up to `graceMs` to finish (connections still open then are closed), and only
 * then does the store close. Each step goes to the log.
 */
export async function drain(app: FastifyInstance, graceMs: number, cause: string): Promise<void> {
  const started = Date.now();
  startDraining(app);
  app.log.info(
    { cause, graceMs },
    'shutdown: draining (readiness answers 503, no new connections)',
  );
  const deadline = setTimeout(() => {
    app.server.getConnections((_error, open) => {
      app.log.warn({ open }, 'shutdown: grace is over; closing the connections still open');
      app.server.closeAllConnections();
    });
  }, graceMs);
  deadline.unref();
  try {
    // Fastify stops listening, waits for the requests in flight, then runs the onClose hooks
    // (the store last of all).
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
  app.log.info({ ms: Date.now() - started }, 'shutdown: done');
}

/**
 * SIGTERM or SIGINT drains and exits. A launcher that started us with an IPC channel is our
 * parent: when that channel drops, the launcher is gone and nobody would stop us, so we drain too.
 * Alone, a later second signal exits at once; a cluster's primary sends its own, and keeps the
 * deadline.
 */
export function stopOnSignals(app: FastifyInstance, { graceMs, exit = process.exit }: StopOptions) {
  let stopping = false;
  let firstAt = 0;
  const stop = (cause: string) => {
    if (stopping) {
      if (cluster.isWorker || Date.now() - firstAt < SIGNAL_ECHO_MS) return;
      app.log.warn({ cause }, 'shutdown: second signal; exiting now');
      exit(1);
      return;
    }
    stopping = true;
    firstAt = Date.now();
    drain(app, graceMs, cause).then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown: close failed');
        exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  if (process.channel && cluster.isPrimary) {
    process.once('disconnect', () => stop('the launcher that started this server ended'));
  }
}

/**
 * Once draining, every answer closes its connection: a keep-alive client then opens its next
 * request elsewhere instead of sending it into a server about to go.
 */
export function closeConnectionsWhenDraining(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isDraining(app)) reply.header('connection', 'close');
    done(null, payload);
  });
}
