import type { FastifyError, FastifyInstance } from 'fastify';

const GENERIC = 'Something went wrong on our side. Please try again.';

const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
};

/** Every failure answers JSON with a plain message; details stay in the server's log. */
export function jsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { statusCode?: number }, request, reply) => {
    const known = error.code ? KNOWN[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ status: 0, message: known[1] });
    const statusCode = error.statusCode ?? 500;
    if (statusCode === 429 || statusCode === 403) {
      return reply.code(statusCode).send({ status: 0, message: error.message });
    }
    if (statusCode >= 400 && statusCode < 500) {
      const message =
        error.name === 'BadJsonError' ? error.message : 'The request could not be read.';
      return reply.code(statusCode).send({ status: 0, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 0, message: GENERIC });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 0, message: 'Not found.' }),
  );
}
