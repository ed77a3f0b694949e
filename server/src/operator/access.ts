import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Secret, TOTP } from 'otpauth';

import { hashToken, TOKEN_PATTERN } from '../accounts/secrets.ts';
import type { Config } from '../config.ts';
import type { OperatorRecord, Role } from '../data/repository.ts';
import { operatorRoutes, type OperatorRouteName } from '@ruvanta/contract/operator';

// Operators' second factor, sessions and roles.

export const IDLE_MS = 15 * 60 * 1000;
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
const PERIOD_S = 30;
const ISSUER = 'Ruvanta operators';

function totp(secret: string, username: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: username,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(secret),
  });
}

/** A new second-factor secret and the address an authenticator app reads it from. */
export function newTotp(username: string): { secret: string; url: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, url: totp(secret, username).toString() };
}

/**
 * The time step a code belongs to, within one step either side of `at` for clock drift; null
 * for a wrong code. Taking the step (once) is the caller's part, so a code works only once.
 */
export function totpStep(
  secret: string,
  username: string,
  code: string,
  at: number,
): number | null {
  const delta = totp(secret, username).validate({ token: code, timestamp: at, window: 1 });
  if (delta === null) return null;
  return Math.floor(at / 1000 / PERIOD_S) + delta;
}

/** The code an authenticator would show at `at`; for the command line's first sign-in help and tests. */
export function totpCode(secret: string, at: number): string {
  return totp(secret, 'operator').generate({ timestamp: at });
}

const RANK: Record<Role, number> = { viewer: 1, editor: 2, admin: 3 };

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorRecord | null;
  }
  interface FastifyContextConfig {
    /** The operator route this is, by its name in the contract's table. */
    operatorRoute?: OperatorRouteName;
    /** The least role that may call the route; none: no session needed. */
    role?: Role;
  }
}

const SIGN_IN = { status: 0, message: 'Please sign in to the console.' };
const EXPIRED = { status: 0, message: 'Your console session has ended. Please sign in again.' };

export function bearer(request: FastifyRequest): string | null {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

/**
 * Every route with a `role` in its config needs a live operator session of that role or above.
 * Sessions end after IDLE_MS without a request. Operator sessions live in their own table, so a
 * player's token finds none here, and an operator's none on the players' routes.
 */
export function requireOperator(app: FastifyInstance): void {
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const role = request.routeOptions.config.role;
    if (role === undefined) return;
    if (!request.headers.authorization) return reply.code(401).send(SIGN_IN);
    const token = bearer(request);
    const operator = token
      ? await app.repo.touchOperatorSession(hashToken(token), Date.now(), IDLE_MS)
      : null;
    if (!operator) return reply.code(401).send(EXPIRED);
    request.operator = operator;
    if (RANK[operator.role] < RANK[role]) {
      return reply
        .code(403)
        .send({ status: 0, message: `This needs the ${role} role; you are ${operator.role}.` });
    }
  });
}

/**
 * A route's config: its name in the contract's table, the least role that may call it (from the
 * table), and the operators' own rate limit per address, apart from the players' budget.
 */
export function routeConfig(config: Pick<Config, 'operatorRateLimitPerMin'>) {
  const rateLimit = {
    max: config.operatorRateLimitPerMin,
    timeWindow: 60_000,
    groupId: 'operator',
  };
  return (
    name: OperatorRouteName,
  ): { operatorRoute: OperatorRouteName; role?: Role; rateLimit: typeof rateLimit } => {
    const { role } = operatorRoutes[name];
    return role === null
      ? { operatorRoute: name, rateLimit }
      : { operatorRoute: name, role, rateLimit };
  };
}

/**
 * Holds the operator scope to the contract's table: a route registered under another name,
 * method or path than its entry, or an entry left unregistered, stops the server at start.
 */
export function routesFromContract(app: FastifyInstance, prefix: string): () => void {
  const registered = new Set<OperatorRouteName>();
  app.addHook('onRoute', (route) => {
    if (route.method === 'HEAD') return;
    const name = route.config?.operatorRoute;
    const entry = name === undefined ? undefined : operatorRoutes[name];
    if (!name || !entry || route.method !== entry.method || route.url !== prefix + entry.path) {
      throw new Error(
        `${String(route.method)} ${route.url} is not the operator route ${name ?? '(none)'} of the contract`,
      );
    }
    registered.add(name);
  });
  return () => {
    const missing = Object.keys(operatorRoutes).filter(
      (name) => !registered.has(name as OperatorRouteName),
    );
    if (missing.length > 0)
      throw new Error(`operator routes not registered: ${missing.join(', ')}`);
  };
}

/** The signed-in operator of a route that requires one. */
export function operatorOf(request: FastifyRequest): OperatorRecord {
  if (!request.operator) throw new Error('an operator route ran without its session');
  return request.operator;
}
