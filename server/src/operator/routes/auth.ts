/*
 * Signs operators in and out and tells a signed-in operator who they are. Login checks the
 * password, then opens the sealed second-factor secret, checks the code against it, uses up that
 * code's time step and only then creates a session. The client gets the token itself, while the
 * repository is given only its hash, so logout hashes the token again to find the session.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { hashToken, newToken, verifyMpin } from '../../accounts/secrets.ts';
import { IDLE_MS, SESSION_MAX_MS, bearer, operatorOf, routeConfig, totpStep } from '../access.ts';
import { refuse } from '../answers.ts';
import { totpContext } from '../operator-key.ts';
import type { SecretBox } from '../secret-box.ts';
import { operatorRecord } from '../records.ts';
import { LoginAnswer, LoginBody, OperatorRecord } from '@ruvanta/contract/operator';

/**
 * One text for an unknown name, a wrong password or code, a disabled account and a secret that
 * does not open, so the answer does not tell which it was; the last is logged.
 */
const WRONG = 'The name, password or code is wrong.';

/** The operator's secret in the clear, or null (logged) when the server cannot open it. */
function openTotpSecret(
  box: SecretBox | null,
  log: FastifyBaseLogger,
  operator: { id: number; username: string; totp_secret: string },
): string | null {
  const opened = box?.open(operator.totp_secret, totpContext(operator.username));
  // The loose comparison covers both undefined, when there is no box, and null, when the box
  // cannot open the secret.
  if (opened == null) {
    log.error(
      { operatorId: operator.id },
      box
        ? "an operator's second-factor secret does not open with the operator key"
        : 'an operator signed in to a server started without the operator key; restart it with RUVANTA_OPERATOR_KEY set',
    );
    return null;
  }
  return opened;
}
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
        ...op('login'),
        rateLimit: { max: LOGIN_PER_MINUTE, timeWindow: 60_000, groupId: 'operator-login' },
      },
    },
    async (request, reply) => {
      const { username, password, totp } = request.body;
      const found = await repo.operatorForSignIn(username);
      // An unknown name costs the same hashing as a known one.
      const passwordOk = await verifyMpin(password, found?.password_hash ?? app.decoyMpinHash);
      const now = Date.now();
      // Opened only after the password has passed, so a wrong password does not log a key error.
      const secret =
        found && passwordOk ? openTotpSecret(app.operatorSecrets, request.log, found) : null;
      const step = found && secret !== null ? totpStep(secret, found.username, totp, now) : null;
      if (!found || found.disabled === 1 || step === null) {
        request.log.warn({ username }, 'operator sign-in refused');
        return refuse(reply, 401, WRONG);
      }
      // Comes after the other checks so that a refused sign-in does not use up the code. False
      // means the step was taken before.
      if (!(await repo.takeTotpStep(found.id, step))) {
        request.log.warn({ operatorId: found.id }, 'operator sign-in with a used code refused');
        return refuse(reply, 401, 'This code has been used already. Wait for the next one.');
      }
      const token = newToken();
      // The end is fixed at sign-in; the shorter idle limit is sent to the client in seconds.
      await repo.createOperatorSession(hashToken(token), found.id, now, now + SESSION_MAX_MS);
      request.log.info({ operatorId: found.id }, 'operator signed in');
      return { token, idle_timeout_s: IDLE_MS / 1000, operator: operatorRecord(found) };
    },
  );

  app.post('/auth/logout', { config: op('logout') }, async (request) => {
    const token = bearer(request);
    // Without a token there is nothing to end, and the answer is the same.
    if (token) await repo.endOperatorSession(hashToken(token));
    return { status: 1 };
  });

  app.get(
    '/auth/me',
    { config: op('me'), schema: { response: { 200: OperatorRecord } } },
    async (request) => operatorRecord(operatorOf(request)),
  );
}
