import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
export function namesHiddenFile(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return true;
  }
  return decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/** The siblings the web build writes next to each compressible file, best first. */
const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof PRECOMPRESSED;

/** Bundler output carries a content hash in its name, so it can be cached for good. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** The encodings of PRECOMPRESSED that an Accept-Encoding header allows, in our order. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = weights.get('*');
  return (Object.keys(PRECOMPRESSED) as Encoding[]).filter(
    (encoding) => (weights.get(encoding) ?? wildcard ?? 0) > 0,
  );
}

/** Finds and sends the files of one built folder, precompressed siblings first. */
export interface StaticFolder {
  /** The file a URL path names inside the folder (a folder's index.html), or null. */
  find(urlPath: string): Promise<string | null>;
  send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply>;
}

/**
 * Files of `directory`, never outside it (links included). `immutable` says which files carry a
 * content hash in their name and so may be cached for good.
 */
export async function staticFolder(
  directory: string,
  immutable: (file: string) => boolean,
): Promise<StaticFolder> {
  const root = await realpath(directory);

  const find = async (urlPath: string): Promise<string | null> => {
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

  const send = async (request: FastifyRequest, reply: FastifyReply, file: string) => {
    let body = file;
    let size: number | null = null;
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const sibling = `${file}${PRECOMPRESSED[encoding]}`;
      const found = await stat(sibling).catch(() => null);
      if (found?.isFile()) {
        body = sibling;
        size = found.size;
        reply.header('content-encoding', encoding);
        break;
      }
    }
    if (size === null) size = (await stat(file)).size;
    // Added to the Vary the CORS hook set (Origin), not in its place.
    const vary = reply.getHeader('vary');
    return reply
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('content-length', size)
      .header('cache-control', immutable(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(body));
  };

  return { find, send };
}

/** What a request for a file that is not there gets, outside the API as inside it. */
export const NOT_FOUND = { status: 0, message: 'Not found.' } as const;

/**
 * Serves the built web app at `/`, so the app and the service share one origin. Paths that name
 * no file fall back to index.html, where the app's own router takes over. The web build writes
 * brotli and gzip siblings of each text file, sent to clients that accept them.
 */
export async function webApp(app: FastifyInstance, directory: string): Promise<void> {
  const folder = await staticFolder(
    directory,
    (file) => file.includes(`${sep}_expo${sep}static${sep}`) || HASHED_NAME.test(file),
  );

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path === '/ruvanta' || path.startsWith('/ruvanta/')) {
      return reply.code(404).send(NOT_FOUND);
    }
    if (namesHiddenFile(path)) return reply.code(404).send(NOT_FOUND);
    const file = await folder.find(path);
    if (file) return folder.send(request, reply, file);
    if (extname(path) !== '') return reply.code(404).send(NOT_FOUND);
    const index = await folder.find('/index.html');
    if (!index) return reply.code(404).send({ status: 0, message: 'The web app is not built.' });
    return folder.send(request, reply, index);
  });
}
