import cluster, { type Worker } from 'node:cluster';

/** `--workers N` on the command line wins over RUVANTA_WORKERS. */
export function workersArgument(argv: readonly string[]): string | undefined {
  for (const [index, arg] of argv.entries()) {
    if (arg === '--workers') return argv[index + 1] ?? '';
    if (arg.startsWith('--workers=')) return arg.slice('--workers='.length);
  }
  return undefined;
}

/**
 * The primary of a cluster: forks `count` workers that share one port, replaces a worker that
 * dies once all have started, and stops them all on SIGINT/SIGTERM. A worker that fails while
 * the cluster starts stops the cluster, since its siblings would fail the same way.
 */
export function runPrimary(
  count: number,
  announce: (port: number) => void,
  log: (line: string) => void,
): void {
  let listening = 0;
  let started = false;
  let stopping = false;
  const fork = () => cluster.fork();

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (!started && listening === count) {
      started = true;
      announce(address.port);
    }
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!started) {
      log(`worker ${worker.process.pid} could not start (exit ${code ?? signal}); stopping.`);
      stop(1);
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another.`);
    fork();
  });

  const stop = (exitCode: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    if (exitCode !== 0) setTimeout(() => process.exit(exitCode), 5000).unref();
    process.exitCode = exitCode;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => (stopping ? process.exit(1) : stop(0)));
  }
  for (let index = 0; index < count; index += 1) fork();
}
