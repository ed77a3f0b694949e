// Sign-ins a second, and another player's getBalance p99 beside them, with the thread pool as the
// server sizes it against the operator's UV_THREADPOOL_SIZE=4, interleaved in pairs.
//   tsx bench/sign-ins.ts [--quick] [--out FILE]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { benchMode } from '../../bench/lib/pairs.mjs';

const mode = benchMode();
const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? (mode.quick ? 0.5 : 4));
const entry = fileURLToPath(new URL('../bin/server.cjs', import.meta.url));
const PHONES = Array.from({ length: 96 }, (_, index) => String(9_999_800_000 + index));
const READER = '9999900002';
let turn = 0;
const dir = mkdtempSync(join(tmpdir(), 'ruvanta-sign-ins-'));

async function start(name: string, pool: string | undefined) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    RUVANTA_DB: join(dir, `${name}.sqlite`),
    RUVANTA_LOG_LEVEL: 'silent',
    RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '1000000',
    RUVANTA_AUTH_RATE_LIMIT_PER_NETWORK_PER_MIN: '1000000',
    RUVANTA_RATE_LIMIT_PER_MIN: '10000000',
  };
  delete env.UV_THREADPOOL_SIZE;
  if (pool) env.UV_THREADPOOL_SIZE = pool;
  const child = spawn(process.execPath, [entry], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<string>((resolve) =>
    child.stderr.on('data', (chunk: Buffer) => {
      const found = /Ruvanta server on http:\/\/[^:]+:(\d+)\//.exec(String(chunk));
      if (found?.[1]) resolve(found[1]);
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const post = (path: string, body: unknown) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Many players, so no one number has more sign-ins in flight than its attempt rules allow.
  for (let batch = 0; batch < PHONES.length; batch += 8)
    await Promise.all(
      PHONES.slice(batch, batch + 8).map((phone) =>
        post('/ruvanta/auth/register', { name: 'Bench', phone, referral_code: '', mpin: '246813' }),
      ),
    );
  await post('/ruvanta/auth/register', {
    name: 'Bench',
    phone: READER,
    referral_code: '',
    mpin: '246813',
  });
  const login = await post('/ruvanta/auth/login', { phone: READER, mpin: '246813' });
  const token = ((await login.json()) as { access_token: string }).access_token;
  return { child, url, token };
}

type Server = Awaited<ReturnType<typeof start>>;
const reads = (s: Server) =>
  autocannon({
    url: s.url,
    connections: 4,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        path: '/ruvanta/client/getBalance',
        headers: { authorization: `Bearer ${s.token}` },
      },
    ],
  });
const signIns = (s: Server) =>
  autocannon({
    url: s.url,
    connections: 16,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/ruvanta/auth/login',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => {
          turn += 1;
          const phone = PHONES[turn % PHONES.length];
          return { ...request, body: JSON.stringify({ phone, mpin: '246813' }) };
        },
      },
    ],
  });

async function measure(s: Server) {
  const idle = await reads(s);
  const [signs, beside] = await Promise.all([signIns(s), reads(s)]);
  return {
    signInsPerS: +((signs.requests.total - signs.non2xx - signs.errors) / SECONDS).toFixed(1),
    refused: signs.non2xx,
    idleP99: idle.latency.p99,
    besideP99: beside.latency.p99,
  };
}

type Measured = Awaited<ReturnType<typeof measure>>;
const before = await start('pool4', '4');
const after = await start('pool-server', undefined);
const pairs: { before: Measured; after: Measured }[] = [];
try {
  for (let round = 0; round < mode.warmup; round += 1) {
    await measure(before);
    await measure(after);
  }
  for (let pair = 0; pair < mode.pairs; pair += 1) {
    const order = pair % 2 === 0 ? [before, after] : [after, before];
    const results = new Map<Server, Measured>();
    for (const s of order) results.set(s, await measure(s));
    pairs.push({ before: results.get(before) as Measured, after: results.get(after) as Measured });
  }
} finally {
  for (const s of [before, after]) s.child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
}
const refused = pairs.reduce((sum, p) => sum + p.before.refused + p.after.refused, 0);
const rows = [
  {
    id: '11',
    benchmark: "sign-ins a second, the server's hashing pool against libuv's 4 threads",
    unit: '/s',
    floorSamples: pairs.map((p) => p.before.signInsPerS),
    oursSamples: pairs.map((p) => p.after.signInsPerS),
    target: { text: '≥ 1.8×', ratioAtLeast: 1.8 },
    note: `16 clients signing in at the default scrypt cost${refused ? `; ${refused} refused` : ''}`,
  },
  {
    id: '11',
    benchmark: "another player's getBalance p99 beside the sign-ins, against idle",
    unit: 'ms',
    floorSamples: pairs.map((p) => p.after.idleP99),
    oursSamples: pairs.map((p) => p.after.besideP99),
    target: { text: '≤ 2×', ratioAtMost: 2 },
    note: "the server's own pool; autocannon's whole milliseconds",
  },
];
const outAt = process.argv.indexOf('--out');
if (outAt >= 0) writeFileSync(process.argv[outAt + 1] as string, JSON.stringify(rows, null, 2));
else console.log(JSON.stringify(rows, null, 2));
