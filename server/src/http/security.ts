import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The policy lets the react-native-web build run from this same origin: its scripts are files,
 * but it injects its styles inline.
 */
const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false as const,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // Loopback ports are one site, so the Expo dev server may fetch sheets in development.
  crossOriginResourcePolicy: { policy: 'same-site' as const },
};

/**
 * Security headers on every answer that goes through Fastify's reply. They depend on nothing in
 * the request, so they are worked out once rather than by helmet on every answer.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  const headers = plainSecurityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

let computed: Readonly<Record<string, string>> | null = null;

/**
 * The headers as plain values, worked out once by helmet itself; also for the answers written
 * before a request reaches a route (a malformed request line, a URL that cannot be decoded).
 */
export function plainSecurityHeaders(): Readonly<Record<string, string>> {
  computed ??= Object.freeze(helmetHeaders());
  return computed;
}

function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  // Helmet's middleware only sets and removes headers, synchronously, whatever the request.
  const middleware = helmet(HELMET_OPTIONS) as unknown as (
    request: object,
    response: object,
    next: (error?: unknown) => void,
  ) => void;
  middleware({}, response, (error) => {
    if (error) throw error;
  });
  return headers;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/;

/**
 * Development mode gives OTPs away and wipes the world on request, so it answers only requests
 * addressed to a loopback name (a rebinding host name points a browser elsewhere at it) and none
 * that a page of another site sends (a foreign `Origin`, even on a body-less POST).
 */
export function loopbackOnly(app: FastifyInstance, options: { origins: string[] }): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { origin } = request.headers;
    if (!LOOPBACK_HOST.test(request.hostname)) {
      reply.code(421).send({
        status: 0,
        message: 'In development mode the server answers only at a loopback address.',
      });
      return;
    }
    if (
      origin !== undefined &&
      !LOOPBACK_ORIGIN.test(origin) &&
      !options.origins.includes(origin)
    ) {
      reply.code(403).send({ status: 0, message: 'This origin may not call the service.' });
      return;
    }
    done();
  });
}

/**
 * Cross-origin calls: in development any loopback origin (the Expo dev server runs on another
 * port); otherwise only the origins listed in the settings. Bearer tokens, never cookies.
 */
export function cors(app: FastifyInstance, options: { dev: boolean; origins: string[] }): void {
  const allowed = (origin: string) =>
    options.origins.includes(origin) || (options.dev && LOOPBACK_ORIGIN.test(origin));

  const apply = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (!origin || !allowed(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    return true;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') apply(request, reply);
    done();
  });

  app.options('/*', { config: { rateLimit: false } }, async (request, reply) => {
    if (!apply(request, reply)) {
      return reply.code(403).send({ status: 0, message: 'This origin may not call the service.' });
    }
    reply.header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      'Authorization, Content-Type, Accept, Idempotency-Key',
    );
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
