import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Security headers on every answer. The policy lets the react-native-web build run from this
 * same origin: its scripts are files, but it injects its styles inline.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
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
    crossOriginResourcePolicy: { policy: 'same-site' },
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

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') apply(request, reply);
  });

  app.options('/*', { config: { rateLimit: false } }, async (request, reply) => {
    if (!apply(request, reply)) {
      return reply.code(403).send({ status: 0, message: 'This origin may not call the service.' });
    }
    reply.header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
