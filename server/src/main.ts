import cluster from 'node:cluster';

import { buildApp } from './app.ts';
import { runPrimary, workersArgument } from './cluster.ts';
import { ConfigError, describeStore, readConfig, type Config } from './config.ts';

const fromArgs = workersArgument(process.argv.slice(2));
if (fromArgs !== undefined) process.env.RUVANTA_WORKERS = fromArgs;

let config: Config;
try {
  config = readConfig();
} catch (error) {
  if (error instanceof ConfigError) {
    process.stderr.write(`ruvanta server: ${error.message}\n`);
    process.exit(1);
  }
  throw error;
}

const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
function announce(port: number, processes: string): void {
  process.stdout.write(
    `Ruvanta server on http://${shown}:${port}/ruvanta/` +
      (config.dev ? ' (development mode)' : '') +
      (config.webDir ? `, web app at http://${shown}:${port}/` : '') +
      processes +
      `\nDatabase: ${describeStore(config)}\n`,
  );
}

if (cluster.isPrimary && config.workers > 1) {
  runPrimary(
    config.workers,
    (port) => announce(port, `, ${config.workers} processes`),
    (line) => process.stderr.write(`ruvanta server: ${line}\n`),
  );
} else {
  await serve();
}

async function serve(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({ config });
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(`ruvanta server: could not start: ${reason}\n`);
    process.exit(1);
  }
  if (cluster.isPrimary) {
    const address = app.server.address();
    announce(typeof address === 'object' && address ? address.port : config.port, '');
  }

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // In a cluster the primary enforces the deadline; alone, a second signal is the user's.
      if (closing) {
        if (cluster.isWorker) return;
        process.exit(1);
      }
      closing = true;
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
    });
  }
}
