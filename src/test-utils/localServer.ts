import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Node's fetch, kept by `nodeHttpEnvironment.js` (the global one is Expo's under Jest). */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (kept === undefined) {
    throw new Error(
      'Node fetch is missing: start the test file with ' +
        '/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */',
    );
  }
  return kept;
}

export interface ReceivedRequest {
  method: string;
  /** The path below the base URL, e.g. "auth/login". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text; empty when none was sent. */
  body: string;
}

/** A JSON answer, a raw text answer, no answer at all, or an answer whose connection breaks. */
export type Reply =
  | {
      status: number;
      json: unknown;
      /** Held back this long, as a slow network would. */ delayMs?: number;
    }
  | { status: number; text: string; contentType: string }
  | 'no answer'
  /** The status line and half a JSON body are sent, then the connection is destroyed. */
  | 'cut short';

export interface LocalServer {
  /** Ends with "/ruvanta/", like the app's. */
  baseUrl: string;
  received: ReceivedRequest[];
  /** What the server answers from now on; a 200 with {} until set. */
  answer(reply: Reply | ((request: ReceivedRequest) => Reply)): void;
  close(): Promise<void>;
}

const BASE_PATH = '/ruvanta/';

/**
 * A real HTTP server on 127.0.0.1, recording every request it receives below its base path: at a
 * free port, or at `port` to stand in again for one that was stopped.
 */
export async function startLocalServer(port = 0): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  let choose: (request: ReceivedRequest) => Reply = () => ({ status: 200, json: {} });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      // The port may have been another process's a moment ago, and its pollers still knock;
      // only the app's own requests count.
      if (!url.startsWith(BASE_PATH)) {
        res.writeHead(404).end();
        return;
      }
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: url.slice(BASE_PATH.length),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const reply = choose(request);
      if (reply === 'no answer') return;
      if (reply === 'cut short') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
        res.write('{"status":1,"clie', () => res.destroy());
        return;
      }
      if ('json' in reply) {
        const send = () => {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.json));
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      } else {
        res.writeHead(reply.status, { 'Content-Type': reply.contentType });
        res.end(reply.text);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const bound = (server.address() as AddressInfo).port;

  return {
    baseUrl: `http://127.0.0.1:${bound}${BASE_PATH}`,
    received,
    answer(reply) {
      choose = typeof reply === 'function' ? reply : () => reply;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}${BASE_PATH}`;
}
