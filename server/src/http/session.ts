import type { FastifyInstance } from 'fastify';

import { hashToken, TOKEN_PATTERN } from '../accounts/secrets.ts';

/**
 * Every route in the scope acts for the player of a live bearer token and no one else. Runs
 * after the rate limit and before the body is read.
 */
export function requireSession(app: FastifyInstance): void {
  app.decorateRequest('playerId', 0);
  app.addHook('preParsing', async (request, reply, payload) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    if (!token) {
      return reply.code(401).send({ status: 0, error: 'Please sign in to continue.' });
    }
    const playerId = TOKEN_PATTERN.test(token)
      ? await app.repo.sessionPlayer(hashToken(token), await app.clock.now())
      : null;
    if (playerId === null) {
      return reply
        .code(401)
        .send({ status: 0, error: 'Your session has expired. Please sign in again.' });
    }
    request.playerId = playerId;
    return payload;
  });
}
