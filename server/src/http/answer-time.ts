import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const TOO_SLOW = 'The server is taking too long to answer. Please try again in a moment.';

/**
 * Every request is answered within `boundMs` of arriving, whatever it waits on: a store that
 * stopped answering without closing its connections would otherwise hold the request (and the
 * client) without end. A request past the bound is answered 503; its work goes on, and whatever
 * it answers later is dropped. Requests sit in a map in order of arrival, so one sweep a few
 * times per bound looks only at the overdue ones and the first still in time.
 */
export function boundAnswerTime(app: FastifyInstance, boundMs: number): void {
  if (boundMs <= 0) return;
  const waiting = new Map<FastifyRequest, [reply: FastifyReply, arrived: number]>();
  app.addHook('onRequest', (request, reply, done) => {
    waiting.set(request, [reply, Date.now()]);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    waiting.delete(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    waiting.delete(request);
    done();
  });

  const sweep = () => {
    const overdue = Date.now() - boundMs;
    for (const [request, [reply, arrived]] of waiting) {
      if (arrived > overdue) break;
      waiting.delete(request);
      if (reply.sent || reply.raw.headersSent || reply.raw.destroyed) continue;
      request.log.warn(
        { waitedMs: Date.now() - arrived, url: request.url },
        'request not answered in time; answered 503',
      );
      void reply.code(503).header('retry-after', '1').send({ status: 0, message: TOO_SLOW });
    }
  };
  const timer = setInterval(sweep, Math.max(10, Math.min(1000, Math.floor(boundMs / 4))));
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}
