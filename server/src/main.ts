import { buildApp } from './app.ts';
import { ConfigError, readConfig, type Config } from './config.ts';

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

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ config });
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  process.stderr.write(`ruvanta server: could not start: ${reason}\n`);
  process.exit(1);
}
const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
process.stdout.write(
  `Ruvanta server on http://${shown}:${port}/ruvanta/` +
    (config.dev ? ' (development mode)' : '') +
    (config.webDir ? `, web app at http://${shown}:${port}/` : '') +
    `\nDatabase: ${config.dbFile}\n`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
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
