import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { StoreBusyError } from '../data/busy.ts';
import { BadJsonError } from './body.ts';
import { bodyRefusal } from './contract.ts';
import { plainSecurityHeaders } from './security.ts';

const GENERIC = 'Something went wrong on our side. Please try again.';
export const STORE_UNAVAILABLE =
  'The game is unavailable at the moment: its data store cannot be used. Please try again later.';
const CLOSING = 'The server is restarting. Please try again in a moment.';
const UNREADABLE = 'The request could not be read.';

const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_BAD_URL: [400, 'The address is not valid.'],
};

/** Every failure answers JSON with a plain message; details stay in the server's log. */
export function jsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { statusCode?: number }, request, reply) => {
    const known = error.code ? KNOWN[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ status: 0, message: known[1] });
    const refusals = request.routeOptions.config.refusals;
    if (error.validation && error.validationContext === 'body' && refusals) {
      const bodySchema = request.routeOptions.schema?.body;
      return reply.code(422).send(bodyRefusal(refusals, bodySchema, error.validation));
    }
    if (error instanceof StoreBusyError) {
      request.log.warn({ held: error.held }, 'the data store is busy');
      reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(503).send({ status: 0, message: error.message });
    }
    // A client that went away mid-upload leaves a socket error (ECONNRESET) that no store raised.
    if (request.raw.readableAborted) {
      request.log.info('the client went away before its request had arrived');
      return reply.code(400).send({ status: 0, message: UNREADABLE });
    }
    const fault = app.repo.storeFault(error);
    if (fault !== null) {
      request.log.error({ reason: fault }, 'the data store failed');
      return reply.code(503).send({ status: 0, message: STORE_UNAVAILABLE });
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode === 429 || statusCode === 403) {
      return reply.code(statusCode).send({ status: 0, message: error.message });
    }
    if (statusCode === 503) return reply.code(503).send({ status: 0, message: CLOSING });
    if (statusCode >= 400 && statusCode < 500) {
      const message = error instanceof BadJsonError ? error.message : UNREADABLE;
      return reply.code(statusCode).send({ status: 0, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 0, message: GENERIC });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 0, message: 'Not found.' }),
  );
}

/**
 * Requests that arrive while the server is closing get a 503 in the server's own shape (Fastify's
 * own would skip the security headers). Registered after the security headers' hook.
 */
export function closingAnswers(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Callback hooks on every request: an async one would cost a promise and a turn each time.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.code(503).header('connection', 'close').send({ status: 0, message: CLOSING });
  });
}

/**
 * An HTTP/1.1 request without a `Host` is refused, as the protocol asks, but in the server's own
 * shape and with its headers: Node's own refusal is a bare 400, so the server turns it off and
 * answers here. Registered after the security headers' hook, before any hook that reads the host.
 */
export function hostRequired(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host !== undefined || request.raw.httpVersion === '1.0') return done();
    reply
      .code(400)
      .header('connection', 'close')
      .send({ status: 0, message: 'The request has no Host header.' });
  });
}

/**
 * Fastify's answers to requests that never reach a route — a URL that cannot be decoded — in
 * the server's own shape and with its security headers, which no hook has added yet.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, message] = (error.code ? KNOWN[error.code] : undefined) ?? [400, UNREADABLE];
  void reply.headers(plainSecurityHeaders()).code(status).send({ status: 0, message });
}

/**
 * A request Node's HTTP parser cannot read (a malformed length, a header too large, a client too
 * slow) is answered on the bare socket, in the same shape as every other answer.
 */
export function clientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const message =
    status === 408
      ? 'The request took too long to arrive.'
      : status === 431
        ? 'The request headers are too large.'
        : UNREADABLE;
  const body = JSON.stringify({ status: 0, message });
  const headers = {
    ...plainSecurityHeaders(),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
