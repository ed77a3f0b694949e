// Trades a second and their p99 from the game server of one checkout against another (its
// `throughput.ts ours` child), interleaved in pairs on the same machine: a before and an after.
//   node --import tsx bench/trees.ts TREE_BEFORE TREE_AFTER PAIRS SECONDS
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const [treeA, treeB, pairsArg, secondsArg] = process.argv.slice(2);
/**
 * Seven pairs of three-second runs unless the arguments say otherwise.
 */
const PAIRS = Number(pairsArg ?? 7);
const SECONDS = Number(secondsArg ?? 3);

interface Setup {
  url: string;
  dbFile: string;
  token: string;
  playerId: number;
  bodies: string[];
}
/**
 * Runs the child from its own checkout and reads its first output line as the setup. Its stdin
 * stays open as a pipe because the child shuts down when that input ends.
 */
async function start(tree: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', `${tree}/server/bench/throughput.ts`, 'ours'],
    {
      cwd: tree,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((r) => lines.once('line', r));
  return { child, setup: JSON.parse(first) as Setup };
}
const a = await start(treeA as string);
const b = await start(treeB as string);
let turn = 0;
/**
 * Resets the market and the player's balance in the server's live database before each run, so
 * earlier trades don't shape later ones.
 */
async function load(s: Setup) {
  const db = new Database(s.dbFile);
  // Waits up to five seconds for a lock the server holds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Keeps this connection's commits from triggering an automatic checkpoint of the server's
  // write-ahead log.
  db.pragma('wal_autocheckpoint = 0');
  db.prepare('UPDATE teams SET round_buy = 2000, round_sell = 2000').run();
  db.prepare('UPDATE players SET only_balance = 100000000000 WHERE id = ?').run(s.playerId);
  db.close();
  const r = await autocannon({
    url: s.url,
    connections: 10,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/ruvanta/client/buyselltrade',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        setupRequest: (req) => {
          turn += 1;
          return { ...req, body: s.bodies[turn % s.bodies.length] };
        },
      },
    ],
  });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors,
  };
}
await load(a.setup);
await load(b.setup); // warm-up
const rows: unknown[] = [];
for (let i = 0; i < PAIRS; i += 1) {
  // Even pairs run A first and odd pairs B first, so drift on the machine doesn't always favour
  // one side.
  const first = i % 2 === 0 ? a : b;
  const second = first === a ? b : a;
  const x = await load(first.setup);
  const y = await load(second.setup);
  // Puts the results back in A, B order whichever ran first.
  const [ra, rb] = first === a ? [x, y] : [y, x];
  // Ratios are B over A. The 0.5 ms minimum avoids dividing by zero: p99s of 0 and 2 give 4.
  rows.push({
    pair: i,
    A: ra,
    B: rb,
    rpsRatio: +(rb.rps / ra.rps).toFixed(3),
    p99Ratio: +(rb.p99 / Math.max(ra.p99, 0.5)).toFixed(3),
  });
  console.log(JSON.stringify(rows.at(-1)));
}
// End of input makes each child close its server and delete its temporary database.
for (const s of [a, b]) s.child.stdin.end();
