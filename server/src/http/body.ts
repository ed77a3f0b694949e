import type { FastifyInstance } from 'fastify';

export const BODY_LIMIT_BYTES = 16 * 1024;

export class BadJsonError extends Error {
  override readonly name = 'BadJsonError';
  readonly statusCode = 400;
}

/**
 * JSON bodies, where an empty body counts as none: the client sends the JSON content type even
 * on its body-less POST.
 */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new BadJsonError('The request body is not valid JSON.'), undefined);
      }
    },
  );
}
