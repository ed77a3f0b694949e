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

/** The body's own keys; anything that is not a JSON object reads as an empty one. */
export function fields(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export const PHONE = /^[6-9]\d{9}$/;
export const MPIN = /^\d{6}$/;
export const OTP = /^\d{4}$/;

/** A positive whole-number id sent as a number or as a text. */
export function id(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,11}$/.test(value.trim())) return Number(value);
  return null;
}
