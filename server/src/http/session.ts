import type { FastifyInstance } from 'fastify';

import { hashToken, TOKEN_PATTERN } from '../accounts/secrets.ts';

const SIGN_IN = Object.freeze({ status: 0, error: 'Please sign in to continue.' });
const EXPIRED = Object.freeze({
  status: 0,
  error: 'Your session has expired. Please sign in again.',
});

/**
 * Every route in the scope acts for the player of a live bearer token and no one else. Runs
 * after the rate limit and before the body is read. A callback hook, reading the clock without
 * an async step where it can (an async hook cost a promise and a turn of its own per request),
 * and making no named function per request: the TypeScript loader names each one as it is made.
 */
export function requireSession(app: FastifyInstance): void {
  app.decorateRequest('playerId', 0);
  app.addHook('preParsing', (request, reply, payload, done) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    if (!token) {
      reply.code(401).send(SIGN_IN);
      return;
    }
    if (!TOKEN_PATTERN.test(token)) {
      reply.code(401).send(EXPIRED);
      return;
    }
    const { clock, repo } = app;
    const tokenHash = hashToken(token);
    const found =
      clock.sync !== null
        ? repo.sessionPlayer(tokenHash, clock.sync())
        : clock.now().then((now) => repo.sessionPlayer(tokenHash, now));
    found.then((playerId) => {
      if (playerId === null) {
        reply.code(401).send(EXPIRED);
        return;
      }
      request.playerId = playerId;
      done(null, payload);
    }, done);
  });
}
