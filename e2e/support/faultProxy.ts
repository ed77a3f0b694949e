/*
 * Runs a local HTTP server that relays page requests to a target server and can spoil one of them
 * on demand. A test starts it, routes a page through it, arms a fault just before the step that
 * should suffer it, and closes it at the end. Armed state lives in the closure: a refused
 * connection is played out in the browser's routing, the other faults in the server's request
 * handler.
 */
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

/** What goes wrong with the next matching request. */
export type Fault =
  | 'connection refused'
  | 'reset mid-answer'
  | 'no answer'
  | '500 with an HTML page'
  | 'a 200 that is not JSON'
  | 'a slow answer'
  | 'offline, then back'
  | '401 mid-journey';

const SLOW_MS = 4_000;

function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

/**
 * A proxy on 127.0.0.1 in front of the game server. The page's API requests are routed through
 * it; `arm` makes the next request whose path ends with `path` fail in the chosen way, once.
 */
export async function startFaultProxy(target: string) {
  let armed: { fault: Fault; path: string } | null = null;
  const held = new Set<() => void>();

  const server = createServer(async (incoming, outgoing) => {
    const url = incoming.url ?? '/';
    // The query is cut off before matching, so a path of '/orders' matches '/v1/orders?page=2'.
    const fault = armed && url.split('?')[0]?.endsWith(armed.path) ? armed.fault : null;
    // Disarmed before the first await, so a second matching request arriving while this body is
    // still being read passes through unharmed.
    if (fault) armed = null;
    const body = await readBody(incoming);

    if (fault === '500 with an HTML page') {
      outgoing.writeHead(500, { 'content-type': 'text/html' });
      outgoing.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      return;
    }
    if (fault === 'a 200 that is not JSON') {
      outgoing.writeHead(200, { 'content-type': 'text/plain' });
      outgoing.end('OK');
      return;
    }
    if (fault === '401 mid-journey') {
      outgoing.writeHead(401, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ error: 'Your session has expired. Please sign in again.' }));
      return;
    }
    if (fault === 'a slow answer') await new Promise((resolve) => setTimeout(resolve, SLOW_MS));

    const upstream = httpRequest(`${target}${url}`, {
      method: incoming.method,
      headers: { ...incoming.headers, host: new URL(target).host },
    });
    upstream.on('response', async (answer) => {
      const answerBody = await readBody(answer);
      // Checked only once the target has answered, so its side effects stand. The page's request
      // then hangs until close() runs the held callbacks.
      if (fault === 'no answer') {
        // The server has done the work; the player never hears of it.
        held.add(() => outgoing.destroy());
        return;
      }
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      if (fault === 'reset mid-answer') {
        // Half the body goes out under the full answer's headers: of 101 bytes, 50 are sent. The
        // short delay lets them leave before the socket is cut.
        outgoing.write(answerBody.subarray(0, Math.floor(answerBody.length / 2)));
        setTimeout(() => incoming.socket.destroy(), 20);
        return;
      }
      outgoing.end(answerBody);
    });
    upstream.on('error', () => outgoing.destroy());
    upstream.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  // Kept apart from `armed` because a refused request is aborted in the browser and never reaches
  // the server above.
  let refuseNext: string | null = null;

  return {
    arm(fault: Fault, path: string) {
      if (fault === 'connection refused') refuseNext = path;
      else armed = { fault, path };
    },
    /** Sends the page's API requests through the proxy. */
    async route(page: Page) {
      await page.route('**/ruvanta/**', async (route) => {
        const original = new URL(route.request().url());
        if (refuseNext !== null && original.pathname.endsWith(refuseNext)) {
          refuseNext = null;
          // What the browser reports when nothing listens on the server's port.
          await route.abort('connectionrefused');
          return;
        }
        await route.continue({
          url: `http://127.0.0.1:${port}${original.pathname}${original.search}`,
        });
      });
    },
    async close() {
      held.forEach((release) => release());
      // server.close() calls back only when its connections have ended, so lingering ones are
      // dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
