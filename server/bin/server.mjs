// `npm run server`: the TypeScript sources where tsx is installed (a development checkout), else
// the build (a production install has no tsx). Either runs in this very process, so a signal
// sent to it reaches the server and nothing is left behind.
import { existsSync } from 'node:fs';

let tsx = null;
try {
  tsx = await import('tsx/esm/api');
} catch (error) {
  if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
}

if (tsx) {
  tsx.register();
  await import('../src/main.ts');
} else {
  const built = new URL('../dist/main.js', import.meta.url);
  if (!existsSync(built)) {
    process.stderr.write(
      'ruvanta server: server/dist/main.js is missing; build it with `npm run build --workspace server`.\n',
    );
    process.exit(1);
  }
  await import(built.href);
}
