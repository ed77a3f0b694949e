import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Dotfiles and dot folders (`.env`, `.git/`) are never part of the app, whatever the build holds. */
function namesHiddenFile(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return true;
  }
  return decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/**
 * Serves the built web app at `/`, so the app and the service share one origin. Paths that name
 * no file fall back to index.html, where the app's own router takes over.
 */
export async function webApp(app: FastifyInstance, directory: string): Promise<void> {
  const root = await realpath(directory);

  const fileWithin = async (urlPath: string): Promise<string | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = join(root, normalize(`/${decoded}`));
    try {
      let real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + sep)) return null;
      if ((await stat(real)).isDirectory()) real = join(real, 'index.html');
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  };

  const send = (reply: FastifyReply, file: string) => {
    const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
    return reply
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(file));
  };

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path === '/ruvanta' || path.startsWith('/ruvanta/')) {
      return reply.code(404).send({ status: 0, message: 'Not found.' });
    }
    if (namesHiddenFile(path)) return reply.code(404).send({ status: 0, message: 'Not found.' });
    const file = await fileWithin(path);
    if (file) return send(reply, file);
    if (extname(path) !== '') return reply.code(404).send({ status: 0, message: 'Not found.' });
    const index = await fileWithin('/index.html');
    if (!index) return reply.code(404).send({ status: 0, message: 'The web app is not built.' });
    return send(reply, index);
  });
}
