// Throughput and p99 latency of the game server against a bare node:http server that answers
// the same bytes, for reads (getTeams) and for trades. Loopback only, a few seconds per run.
// Both servers run in a child process so that the load generator does not share their thread.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon, { type Result } from 'autocannon';

import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { steadyOrderBodies } from './orders.ts';

const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.RUVANTA_BENCH_CONNECTIONS ?? 10);

interface Captured {
  status: number;
  type: string;
  body: Buffer;
}

async function capture(response: Response): Promise<Captured> {
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? 'application/json',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

interface Setup {
  url: string;
  bareUrl: string;
  token: string;
  bodies: string[];
}

/** The child: both servers, a funded player, and the orders the load will place. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'));
  const config = {
    ...readConfig({}),
    dbFile: join(dir, 'bench.sqlite'),
    dev: false,
    scryptCost: 1024,
    settleIntervalMs: 0,
    rateLimitPerMin: 10_000_000,
    authRateLimitPerMin: 10_000_000,
    logLevel: 'silent',
  };
  const app = await buildApp({ config, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  await post('/ruvanta/auth/register', {
    name: 'Bench Player',
    phone: '9999900001',
    referral_code: '',
    mpin: '123456',
  });
  const token = (
    (await (await post('/ruvanta/auth/login', { phone: '9999900001', mpin: '123456' })).json()) as {
      access_token: string;
    }
  ).access_token;
  for (let press = 0; press < 200; press += 1)
    await post('/ruvanta/client/addTankas', undefined, token);
  const auth = { authorization: `Bearer ${token}` };

  const teamsAnswer = await fetch(`${url}/ruvanta/client/getTeams`, { headers: auth });
  const reads = await capture(teamsAnswer);

  const bodies = await steadyOrderBodies(url, token);
  const tradeAnswer = await capture(
    await post('/ruvanta/client/buyselltrade', JSON.parse(bodies[0] as string), token),
  );
  if (tradeAnswer.status !== 200) throw new Error(`trade refused: ${tradeAnswer.body.toString()}`);

  const bare = createServer((request, response) => {
    const answer = request.method === 'POST' ? tradeAnswer : reads;
    request.resume();
    request.on('end', () => {
      response.writeHead(answer.status, {
        'content-type': answer.type,
        'content-length': answer.body.length,
      });
      response.end(answer.body);
    });
  });
  const bareUrl = await listen(bare);

  const setup: Setup = { url, bareUrl, token, bodies };
  process.stdout.write(`${JSON.stringify(setup)}\n`);
  const stop = async () => {
    await app.close();
    await new Promise((resolve) => bare.close(resolve));
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

async function main(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const { url, bareUrl, token, bodies } = JSON.parse(firstLine) as Setup;
  const auth = { authorization: `Bearer ${token}` };

  let turn = 0;
  const run = (target: string, kind: 'read' | 'trade'): Promise<Result> =>
    autocannon({
      url: target,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        kind === 'read'
          ? { method: 'GET', path: '/ruvanta/client/getTeams', headers: auth }
          : {
              method: 'POST',
              path: '/ruvanta/client/buyselltrade',
              headers: { ...auth, 'content-type': 'application/json' },
              setupRequest: (request) => {
                turn += 1;
                return { ...request, body: bodies[turn % bodies.length] };
              },
            },
      ],
    });

  const rows: [string, Result, Result][] = [];
  for (const kind of ['read', 'trade'] as const) {
    const ours = await run(url, kind);
    const baseline = await run(bareUrl, kind);
    rows.push([kind === 'read' ? 'reads (getTeams)' : 'trades (buyselltrade)', ours, baseline]);
  }
  child.stdin.end();

  const fixed = (value: number, digits = 0) => value.toFixed(digits).padStart(9);
  console.log(`\n${SECONDS}s per run, ${CONNECTIONS} connections, loopback\n`);
  console.log(
    '                          server req/s   bare req/s  ratio   server p99   bare p99  ratio   non-2xx',
  );
  for (const [label, ours, baseline] of rows) {
    console.log(
      `${label.padEnd(24)}${fixed(ours.requests.average)}   ${fixed(baseline.requests.average)}  ${fixed(
        ours.requests.average / baseline.requests.average,
        2,
      )}  ${fixed(ours.latency.p99, 1)}ms ${fixed(baseline.latency.p99, 1)}ms ${fixed(
        ours.latency.p99 / Math.max(baseline.latency.p99, 1),
        2,
      )}   ${ours.non2xx + ours.errors}`,
    );
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
