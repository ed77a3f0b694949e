import cluster, { type Worker } from 'node:cluster';

import { SIGNAL_ECHO_MS } from './ops/shutdown.ts';

/** `--workers N` on the command line wins over RUVANTA_WORKERS. */
export function workersArgument(argv: readonly string[]): string | undefined {
  for (const [index, arg] of argv.entries()) {
    if (arg === '--workers') return argv[index + 1] ?? '';
    if (arg.startsWith('--workers=')) return arg.slice('--workers='.length);
  }
  return undefined;
}

/** Past the workers' own grace: time for them to close the store and exit. */
const STOP_MARGIN_MS = 5000;

export interface PrimaryOptions {
  /** How long each worker lets requests in flight finish once asked to stop. */
  graceMs: number;
  announce: (port: number) => void;
  log: (line: string) => void;
}

/**
 * A worker that ends soon after it was started is replaced after a pause, doubled each time up to
 * the cap: while the database is down a new worker fails at once, and forking without a pause
 * only spins. One that had served a while is replaced at once.
 */
const REFORK_FIRST_MS = 250;
const REFORK_MAX_MS = 4_000;
const SERVED_A_WHILE_MS = 15_000;

/**
 * The primary of a cluster: forks `count` workers that share one port, replaces a worker that
 * dies once all have started (after a pause if it died young), and stops them all on
 * SIGINT/SIGTERM (a second signal kills them). A worker that fails while the cluster starts stops
 * the cluster, since its siblings would fail the same way.
 */
export function runPrimary(count: number, { graceMs, announce, log }: PrimaryOptions): void {
  let listening = 0;
  let started = false;
  let stopping = false;
  let stoppedAt = 0;
  let exitCode = 0;
  let pause = 0;
  const forkedAt = new Map<number, number>();
  const pendingForks = new Set<NodeJS.Timeout>();
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  const fork = () => forkedAt.set(cluster.fork().id, Date.now());

  const stop = (code: number, signal: NodeJS.Signals) => {
    stopping = true;
    for (const pending of pendingForks) clearTimeout(pending);
    pendingForks.clear();
    exitCode = Math.max(exitCode, code);
    if (workers().length === 0) process.exit(exitCode);
    for (const worker of workers()) worker.process.kill(signal);
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, graceMs + STOP_MARGIN_MS).unref();
  };

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (!started && listening === count) {
      started = true;
      announce(address.port);
    }
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (workers().length === 0) process.exit(exitCode);
      return;
    }
    if (!started) {
      log(`a worker could not start (exit ${code ?? signal}); stopping.`);
      stop(1, 'SIGTERM');
      return;
    }
    const served = Date.now() - (forkedAt.get(worker.id) ?? 0);
    forkedAt.delete(worker.id);
    pause =
      served >= SERVED_A_WHILE_MS
        ? 0
        : Math.min(Math.max(pause * 2, REFORK_FIRST_MS), REFORK_MAX_MS);
    log(
      `worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another` +
        (pause > 0 ? ` in ${pause} ms.` : '.'),
    );
    const pending = setTimeout(() => {
      pendingForks.delete(pending);
      if (!stopping) fork();
    }, pause);
    pendingForks.add(pending);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Ctrl+C reaches the workers too; they close on their own and ignore the primary's echo.
    process.on(signal, () => {
      if (!stopping) {
        stoppedAt = Date.now();
        stop(0, 'SIGTERM');
      } else if (Date.now() - stoppedAt >= SIGNAL_ECHO_MS) stop(1, 'SIGKILL');
    });
  }
  for (let index = 0; index < count; index += 1) fork();
}
