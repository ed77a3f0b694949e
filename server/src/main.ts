/*
 * Turns the command line and settings into one of three runs: a one-off command, a cluster
 * primary, or a server process. Settings are read first, then the command is parsed, and only then
 * is the run chosen, because every branch relies on both. Expected failures leave through `fail`,
 * as one line on stderr and exit code 1.
 */
import cluster from 'node:cluster';

import { buildApp } from './app.ts';
import { runPrimary, workersArgument } from './cluster.ts';
import { ConfigError, describeStore, readConfig, type Config } from './config.ts';
import { CommandError, parseCommand, runCommand, type Command } from './ops/commands.ts';
import {
  answerWorkersForMetrics,
  clusterMetricsText,
  METRICS_CONTENT_TYPE,
  metricsServer,
} from './ops/metrics.ts';
import { stopOnSignals } from './ops/shutdown.ts';

const argv = process.argv.slice(2);
const fromArgs = workersArgument(argv);
// Must come before `readConfig()`; it replaces a value already in the environment, and without the
// argument that value stays.
if (fromArgs !== undefined) process.env.RUVANTA_WORKERS = fromArgs;

/**
 * The `never` return type lets the compiler treat `app` in `serve` as assigned after its catch
 * block.
 */
function fail(message: string): never {
  process.stderr.write(`ruvanta server: ${message}\n`);
  process.exit(1);
}

let config: Config;
try {
  config = readConfig();
} catch (error) {
  if (error instanceof ConfigError) fail(error.message);
  throw error;
}
// Every local date the server writes (match dates and times, the sheets) is in this zone.
if (config.timeZone) process.env.TZ = config.timeZone;
const timeZone = config.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

let command: Command | null = null;
try {
  // npm sets INIT_CWD to the folder it was called from, while a script's own working directory is
  // the package's.
  command = parseCommand(argv, process.env.INIT_CWD ?? process.cwd());
} catch (error) {
  if (error instanceof CommandError) fail(error.message);
  throw error;
}

/**
 * An IPv6 host needs brackets so its colons are not read as the port's: `::1` is shown as `[::1]`.
 */
const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
/** For the person at the console; stdout carries the JSON log alone. */
function announce(port: number, processes: string): void {
  process.stderr.write(
    `Ruvanta server on http://${shown}:${port}/ruvanta/` +
      (config.dev ? ' (development mode)' : '') +
      (config.webDir ? `, web app at http://${shown}:${port}/` : '') +
      processes +
      `\nDatabase: ${describeStore(config)}; dates in ${timeZone}\n`,
  );
}

/** In a cluster the primary answers for every worker: on the metrics port, and to the workers. */
function clusterMetrics(): void {
  if (config.metricsToken) answerWorkersForMetrics();
  if (config.metricsPort === null) return;
  const server = metricsServer(clusterMetricsText, METRICS_CONTENT_TYPE);
  server.once('error', (error) => fail(`metrics port: ${error.message}`));
  server.listen(config.metricsPort, config.host);
}

// A command wins over any worker count, so no server starts beside it.
if (command) {
  const name = command.name;
  await runCommand(command, config).then(
    (report) => process.stdout.write(`${report}\n`),
    (error: unknown) =>
      fail(
        error instanceof CommandError
          ? error.message
          : `${name} failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
  );
} else if (cluster.isPrimary && config.workers > 1) {
  clusterMetrics();
  runPrimary(config.workers, {
    graceMs: config.shutdownGraceMs,
    announce: (port) => announce(port, `, ${config.workers} processes`),
    log: (line) => process.stderr.write(`ruvanta server: ${line}\n`),
  });
} else {
  // Reached by a lone server and by each cluster worker, where `isPrimary` is false whatever
  // `config.workers` says.
  await serve();
}

async function serve(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({
      config,
      // At once: any further use of the store could kill the process without a word.
      onFatalStore: (reason) => fail(`stopped: ${reason}`),
    });
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    fail(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Ask the socket for the port: with a configured port of 0 the system picks one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  app.log.info(
    { port, store: describeStore(config), timeZone, dev: config.dev },
    'ruvanta server started',
  );
  // Workers stay quiet here; the primary passes its own `announce` to `runPrimary`.
  if (cluster.isPrimary) announce(port, '');
  stopOnSignals(app, { graceMs: config.shutdownGraceMs });
}
