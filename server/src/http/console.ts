import { extname, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { NOT_FOUND, namesHiddenFile, staticFolder } from './web.ts';

/**
 * The console's own policy, stricter than the app's: it loads nothing but its own files and
 * talks to nothing but this origin. Its UI kit writes styles inline, as the app's does.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join('; ');

/** Vite names each built asset after its content. */
const immutable = (file: string) => file.includes(`${sep}assets${sep}`);

/**
 * Serves the built operator console at `/console/`. Paths under it that name no file answer the
 * console's index.html, where its router takes over.
 */
export async function operatorConsole(app: FastifyInstance, directory: string): Promise<void> {
  const folder = await staticFolder(directory, immutable);

  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301));
  app.get('/console/*', async (request, reply) => {
    reply.header('content-security-policy', CONSOLE_CSP);
    reply.header('x-robots-tag', 'noindex');
    const path = (request.url.split('?')[0] ?? '').slice('/console'.length) || '/';
    if (namesHiddenFile(path)) return reply.code(404).send(NOT_FOUND);
    const file = await folder.find(path);
    if (file) return folder.send(request, reply, file);
    if (extname(path) !== '') return reply.code(404).send(NOT_FOUND);
    const index = await folder.find('/index.html');
    if (!index) {
      return reply.code(404).send({ status: 0, message: 'The operator console is not built.' });
    }
    return folder.send(request, reply, index);
  });
}
