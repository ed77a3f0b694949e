// Sign-ins a second, and another player's getBalance p99 beside them, with the thread pool as the
// server sizes it against the operator's UV_THREADPOOL_SIZE=4, interleaved in pairs, with the
// pool of 4 against itself for the spread. Each answer's own time goes into a nanosecond
// histogram; the server reports its event loop's delay over the same seconds.
//   tsx bench/sign-ins.ts [--quick] [--pool N] [--out FILE]
// `--pool N` runs "ours" with UV_THREADPOOL_SIZE=N instead of the server's own choice.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHistogram } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { benchMode, interleave } from '../../bench/lib/pairs.mjs';

const mode = benchMode();
/**
 * The environment variable wins over the mode, and the value both sets how long each load runs and
 * divides the per-second figures in measure.
 */
const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? (mode.quick ? 0.5 : 4));
const entry = fileURLToPath(new URL('../bin/server.cjs', import.meta.url));
const loopDelay = fileURLToPath(new URL('./loop-delay.cjs', import.meta.url));
/**
 * 96 numbers, 9999800000 to 9999800095. READER lies outside that range, so the sign-in load never
 * signs in as the player whose reads are timed.
 */
const PHONES = Array.from({ length: 96 }, (_, index) => String(9_999_800_000 + index));
const READER = '9999900002';
/**
 * Gives the argument that follows the flag, or undefined when the flag is absent or comes last.
 */
const argAfter = (flag: string) => {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const oursPool = argAfter('--pool');
/**
 * Shared by every run against both servers, so the rotation through PHONES carries on from one run
 * to the next instead of restarting.
 */
let turn = 0;
const dir = mkdtempSync(join(tmpdir(), 'ruvanta-sign-ins-'));

/**
 * The figures a server child prints on stderr for one window. waitedForCpu is a total over that
 * window, which is why measure divides it by SECONDS while the percentiles are used as they come.
 */
interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
  waitedForCpu: number;
}

/**
 * Brings up one server with a database of its own, waits until it prints its address, registers
 * the players and signs the reader in. The returned handle holds all that the loads and the final
 * shutdown need.
 */
async function start(name: string, pool: string | undefined) {
  // Port 0 lets the system pick a free port, so both servers can run at once. The rate limits are
  // raised far above the load, since refused sign-ins would not count towards the rate.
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
  // A value inherited from the shell would come through the spread above and override the server's
  // own choice, so it goes first and returns only when a pool was asked for.
  delete env.UV_THREADPOOL_SIZE;
  if (pool) env.UV_THREADPOOL_SIZE = pool;
  const child = spawn(process.execPath, ['--require', loopDelay, entry], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // One slot only: a second request made before the first is answered would replace its resolver
  // and leave the first promise pending. measure awaits each request in turn.
  let waitingForDelay: ((figures: LoopDelay) => void) | undefined;
  const port = await new Promise<string>((resolve) => {
    // A chunk can end in the middle of a line, so the text is gathered until a whole match is
    // there.
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += String(chunk);
      const found = /Ruvanta server on http:\/\/[^:]+:(\d+)\//.exec(seen);
      // The address can match again on later chunks, but a promise settles once, so repeats change
      // nothing.
      if (found?.[1]) resolve(found[1]);
      let line: RegExpExecArray | null;
      // The closing newline in the pattern holds back a half-received line until the rest arrives.
      // The pattern has no global flag, so cutting the text after each match is what moves the
      // loop on and ends it.
      while ((line = /loop-delay (\{[^\n]*\})\n/.exec(seen))) {
        seen = seen.slice(line.index + line[0].length);
        waitingForDelay?.(JSON.parse(line[1] as string) as LoopDelay);
        waitingForDelay = undefined;
      }
    });
  });
  /** The loop's delay since the last call. */
  const delaySinceLast = () =>
    new Promise<LoopDelay>((resolve) => {
      // The resolver is stored before the signal goes out, so the answer finds someone waiting.
      waitingForDelay = resolve;
      child.kill('SIGUSR2');
    });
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
  return { child, url, token, delaySinceLast };
}

type Server = Awaited<ReturnType<typeof start>>;

/**
 * Loads getBalance as the reader over four connections and gives the p99 in milliseconds, with the
 * number of answers it rests on.
 */
async function reads(s: Server) {
  const latencies = createHistogram();
  const run = autocannon({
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
  // The histogram takes whole numbers from 1 up, hence the rounding and the lower bound. An answer
  // of 0.25 ms is recorded as 250,000 ns, and dividing the percentile by 1e6 brings it back to
  // milliseconds.
  run.on('response', (_client, _status, _bytes, ms) => {
    latencies.record(Math.max(1, Math.round(ms * 1e6)));
  });
  const result = await run;
  return { p99: latencies.percentile(99) / 1e6, answers: latencies.count, result };
}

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
        // Each request takes the next phone: turn 95 gives index 95, turn 96 wraps to 0. The 16
        // connections thus spread over 96 accounts.
        setupRequest: (request) => {
          turn += 1;
          const phone = PHONES[turn % PHONES.length];
          return { ...request, body: JSON.stringify({ phone, mpin: '246813' }) };
        },
      },
    ],
  });

async function measure(s: Server) {
  // The answer is dropped on purpose: asking closes the window that held startup or the wait
  // during the other server's run, so the next figures cover the idle reads alone.
  await s.delaySinceLast();
  const idle = await reads(s);
  const idleDelay = await s.delaySinceLast();
  // Both loads start together and last equally long, so the reads and the delay window that
  // follows cover the time of the sign-ins.
  const [signs, beside] = await Promise.all([signIns(s), reads(s)]);
  const besideDelay = await s.delaySinceLast();
  // Only successful sign-ins count: 410 requests with 8 non-2xx answers and 2 errors over 4
  // seconds give 100 a second.
  return {
    signInsPerS: +((signs.requests.total - signs.non2xx - signs.errors) / SECONDS).toFixed(1),
    refused: signs.non2xx + signs.errors,
    idleP99: idle.p99,
    besideP99: beside.p99,
    fewestAnswers: Math.min(idle.answers, beside.answers),
    idleDelayP99: idleDelay.p99,
    besideDelayP99: besideDelay.p99,
    besideDelayMax: besideDelay.max,
    idleWaitedPerS: idleDelay.waitedForCpu / SECONDS,
    besideWaitedPerS: besideDelay.waitedForCpu / SECONDS,
  };
}

type Measured = Awaited<ReturnType<typeof measure>>;
/**
 * Both servers stay up for the whole comparison, each idle while the other is measured.
 */
const before = await start('pool4', '4');
const after = await start('pool-server', oursPool);
let samples: { floorSamples: Measured[]; oursSamples: Measured[]; aaSamples: Measured[][] };
try {
  samples = await interleave(
    () => measure(before),
    () => measure(after),
    mode,
  );
} finally {
  // Runs even when a measurement throws, so no child outlives the bench. The pause gives the
  // servers time to exit before the directory with their databases is removed.
  for (const s of [before, after]) s.child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
}
/**
 * Refusals and the smallest answer count are taken over every run, the pool of 4 against itself
 * included.
 */
const all = [...samples.floorSamples, ...samples.oursSamples, ...samples.aaSamples.flat()];
const refused = all.reduce((sum, m) => sum + m.refused, 0);
const fewest = Math.min(...all.map((m) => m.fewestAnswers));
const ours = samples.oursSamples;
const pool = oursPool ? `UV_THREADPOOL_SIZE=${oursPool}` : "the server's own pool";
/**
 * Only the first row compares the two pools. In the others both sides come from the "ours" server,
 * with its idle figures as the floor.
 */
const rows = [
  {
    id: '11',
    benchmark: "sign-ins a second, the server's hashing pool against libuv's 4 threads",
    unit: '/s',
    floorSamples: samples.floorSamples.map((m) => m.signInsPerS),
    oursSamples: ours.map((m) => m.signInsPerS),
    aaSamples: samples.aaSamples.map(([a, b]) => [a?.signInsPerS, b?.signInsPerS]),
    target: { text: '≥ 1.8×', ratioAtLeast: 1.8 },
    note: `16 clients signing in at the default scrypt cost; ${pool}${refused ? `; ${refused} refused` : ''}`,
  },
  {
    id: '11',
    benchmark: "another player's getBalance p99 beside the sign-ins, against idle",
    unit: 'ms',
    floorSamples: ours.map((m) => m.idleP99),
    oursSamples: ours.map((m) => m.besideP99),
    target: { text: '≤ 2×', ratioAtMost: 2 },
    note: `${pool}; each answer's own time, at least ${fewest} answers a side`,
  },
  {
    id: '11',
    benchmark: "the server's event-loop delay p99 beside the sign-ins, against idle",
    unit: 'ms',
    floorSamples: ours.map((m) => m.idleDelayP99),
    oursSamples: ours.map((m) => m.besideDelayP99),
    target: { text: 'measured' },
    note: `${pool}; a 1 ms timer's lag; longest ${Math.max(...ours.map((m) => m.besideDelayMax))} ms`,
  },
  {
    id: '11',
    benchmark:
      "ms a second the server's main thread stood ready without a CPU, beside the sign-ins",
    unit: 'ms',
    floorSamples: ours.map((m) => m.idleWaitedPerS),
    oursSamples: ours.map((m) => m.besideWaitedPerS),
    target: { text: 'measured' },
    note: `${pool}; from the thread's schedstat; the floor is the same while only reads run`,
  },
];
const out = argAfter('--out');
if (out) writeFileSync(out, JSON.stringify(rows, null, 2));
else console.log(JSON.stringify(rows, null, 2));
