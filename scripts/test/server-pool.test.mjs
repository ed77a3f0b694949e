// The server's entry starts libuv's thread pool below the event loop's priority, so MPIN hashes
// take only the CPU time the loop leaves; the loop itself, and the count of threads, stay as set.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { root } from '../build-web.mjs';
import { freePort } from '../lib/freePort.mjs';

/**
 * Holds one database per server, named after its port, because the two tests run at the same time.
 */
const work = mkdtempSync(path.join(tmpdir(), 'ruvanta-pool-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Each thread's nice value and CPU ticks, from /proc; the main thread's id is the process's. */
function threads(pid) {
  return readdirSync(`/proc/${pid}/task`).map((tid) => {
    // The thread name stands in brackets and may contain spaces, so splitting begins after ") ".
    // What follows starts at the third field of the stat line, which makes index n field n + 3: 11
    // and 12 are user and system time (14 and 15), and 16 is the nice value (19).
    const fields = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ');
    return {
      tid: Number(tid),
      ticks: Number(fields[11]) + Number(fields[12]),
      nice: Number(fields[16]),
    };
  });
}

async function started(env, t) {
  const port = await freePort();
  // A copy, because deleting from process.env would change this process too. With the variable
  // gone the {} row really tests the server's own choice, and `env`, spread later, puts the
  // operator's value back.
  const inherited = { ...process.env };
  delete inherited.UV_THREADPOOL_SIZE;
  const child = spawn(process.execPath, ['server/bin/server.cjs'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...inherited,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      RUVANTA_DB: path.join(work, `pool-${port}.sqlite`),
      RUVANTA_LOG_LEVEL: 'silent',
      RUVANTA_AUTH_RATE_LIMIT_PER_MIN: '1000000',
      RUVANTA_AUTH_RATE_LIMIT_PER_NETWORK_PER_MIN: '1000000',
    },
  });
  // Registered before the wait below, so a server that never answers is killed as well.
  t.after(() => child.kill('SIGKILL'));
  const url = `http://127.0.0.1:${port}/ruvanta`;
  // Up to 600 tries with pauses of 100 ms allow about a minute, and a server that has already
  // exited fails at once. A refused connection counts as "not yet" and does not end the loop.
  for (let tries = 0; ; tries += 1) {
    assert.ok(tries < 600 && child.exitCode === null, 'the server did not start');
    if (
      await fetch(`${url}/health/live`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, url };
}

describe(
  'the hashing threads',
  {
    skip: process.platform !== 'linux' && 'nice values are per thread only on Linux',
    concurrency: true,
    timeout: 120_000,
  },
  () => {
    // libuv starts 4 threads by default, so finding 8 shows that the server chose the number, and
    // finding 3 that it left the operator's choice alone.
    for (const [name, env, poolSize] of [
      ["the server's own pool", {}, 8],
      ["an operator's UV_THREADPOOL_SIZE", { UV_THREADPOOL_SIZE: '3' }, 3],
    ]) {
      test(`${name}: ${poolSize} threads below the event loop, which keeps its priority`, async (t) => {
        const { child, url } = await started(env, t);
        // Enough hashes at once that every pool thread runs one.
        await Promise.all(
          Array.from({ length: poolSize * 3 }, (_, index) =>
            fetch(`${url}/auth/register`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                name: 'Pool',
                phone: String(9_999_700_000 + index),
                referral_code: '',
                mpin: '246813',
              }),
            }),
          ),
        );
        // Read only after every request has been answered, when the hashing time is already
        // counted: 24 requests for 8 threads, 9 for 3.
        const all = threads(child.pid);
        // A child inherits its parent's nice value, so this holds only when the tests themselves
        // run at nice 0.
        assert.equal(
          all.find((thread) => thread.tid === child.pid)?.nice,
          0,
          'the event loop runs at nice 0',
        );
        // The process has threads outside the pool too. Those must stay at nice 0, or the count
        // below comes out higher than poolSize.
        const lowered = all.filter((thread) => thread.nice > 0);
        assert.equal(lowered.length, poolSize);
        // A tick count above zero shows that the thread has done work and was not merely created
        // with the right priority.
        assert.ok(
          lowered.every((thread) => thread.nice === 10 && thread.ticks > 0),
          JSON.stringify(lowered),
        );
      });
    }
  },
);
