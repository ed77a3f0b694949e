import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { hashToken, newToken, verifyMpin } from '../../accounts/secrets.ts';
import { IDLE_MS, SESSION_MAX_MS, bearer, operatorOf, routeConfig, totpStep } from '../access.ts';
import { refuse } from '../answers.ts';
import { operatorRecord } from '../records.ts';
import { LoginAnswer, LoginBody, OperatorRecord } from '@ruvanta/contract/operator';

const WRONG = 'The name, password or code is wrong.';
const LOGIN_PER_MINUTE = 10;

export async function operatorAuthRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const op = routeConfig(app.config);
  const { repo } = app;

  app.post(
    '/auth/login',
    {
      schema: { body: LoginBody, response: { 200: LoginAnswer } },
      config: {
        rateLimit: { max: LOGIN_PER_MINUTE, timeWindow: 60_000, groupId: 'operator-login' },
      },
    },
    async (request, reply) => {
      const { username, password, totp } = request.body;
      const found = await repo.operatorForSignIn(username);
      // An unknown name costs the same hashing as a known one.
      const passwordOk = await verifyMpin(password, found?.password_hash ?? app.decoyMpinHash);
      const now = Date.now();
      const step =
        found && passwordOk ? totpStep(found.totp_secret, found.username, totp, now) : null;
      if (!found || found.disabled === 1 || step === null) {
        request.log.warn({ username }, 'operator sign-in refused');
        return refuse(reply, 401, WRONG);
      }
      if (!(await repo.takeTotpStep(found.id, step))) {
        request.log.warn({ operatorId: found.id }, 'operator sign-in with a used code refused');
        return refuse(reply, 401, 'This code has been used already. Wait for the next one.');
      }
      const token = newToken();
      await repo.createOperatorSession(hashToken(token), found.id, now, now + SESSION_MAX_MS);
      request.log.info({ operatorId: found.id }, 'operator signed in');
      return { token, idle_timeout_s: IDLE_MS / 1000, operator: operatorRecord(found) };
    },
  );

  app.post('/auth/logout', { config: op('viewer') }, async (request) => {
    const token = bearer(request);
    if (token) await repo.endOperatorSession(hashToken(token));
    return { status: 1 };
  });

  app.get(
    '/auth/me',
    { config: op('viewer'), schema: { response: { 200: OperatorRecord } } },
    async (request) => operatorRecord(operatorOf(request)),
  );
}
