import { request } from 'node:http';

// Requests sent as an operator's load balancer would see them during a stop: each on a
// connection of its own, so every outcome belongs to one request.

export type Outcome =
  /** A whole answer: its status line, headers and every byte its length announced. */
  | { kind: 'answered'; status: number; body: string; startedAt: number; endedAt: number }
  /** No byte of an answer arrived: the connection was refused or closed before one started. */
  | { kind: 'unanswered'; code: string; startedAt: number; endedAt: number }
  /** An answer that started and broke off. */
  | { kind: 'cut'; status: number; received: number; expected: number | null; code: string };

export interface Call {
  method: string;
  path: string;
  token?: string;
  body?: unknown;
}

export function send(url: string, call: Call): Promise<Outcome> {
  const startedAt = Date.now();
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve) => {
    let answering = false;
    const req = request(
      url + call.path,
      {
        method: call.method,
        agent: false,
        headers: {
          connection: 'close',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(call.token ? { authorization: `Bearer ${call.token}` } : {}),
        },
      },
      (res) => {
        answering = true;
        const expected = res.headers['content-length']
          ? Number(res.headers['content-length'])
          : null;
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          received += chunk.length;
        });
        const broke = (code: string) =>
          resolve({ kind: 'cut', status: res.statusCode ?? 0, received, expected, code });
        res.on('error', (error: NodeJS.ErrnoException) => broke(error.code ?? error.message));
        res.on('aborted', () => broke('aborted'));
        res.on('end', () => {
          if (!res.complete || (expected !== null && received !== expected)) return broke('short');
          resolve({
            kind: 'answered',
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            startedAt,
            endedAt: Date.now(),
          });
        });
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (answering) return;
      resolve({
        kind: 'unanswered',
        code: error.code ?? error.message,
        startedAt,
        endedAt: Date.now(),
      });
    });
    req.end(payload);
  });
}

/**
 * `workers` loops each send `next(worker, n)` one after another until `stopped()` is true (and,
 * with `untilRefused`, their last request went unanswered: the server has stopped listening) or
 * `limitMs` passes.
 */
export async function keepSending(
  url: string,
  workers: number,
  next: (worker: number, n: number) => Call,
  stopped: () => boolean,
  { untilRefused = true, limitMs = 30_000 } = {},
): Promise<{ call: Call; outcome: Outcome }[]> {
  const done: { call: Call; outcome: Outcome }[] = [];
  const giveUpAt = Date.now() + limitMs;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      for (let n = 0; Date.now() < giveUpAt; n += 1) {
        const call = next(worker, n);
        const outcome = await send(url, call);
        done.push({ call, outcome });
        if (stopped() && (!untilRefused || outcome.kind === 'unanswered')) return;
      }
    }),
  );
  return done;
}
