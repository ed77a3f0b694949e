// `npm run operator`: the operators' command line from the TypeScript sources where tsx is
// installed, else from the build (a production install has no tsx).
import { existsSync } from 'node:fs';

let tsx = null;
try {
  tsx = await import('tsx/esm/api');
} catch (error) {
  if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
}

if (tsx) {
  tsx.register();
  await import('../src/operator/cli.ts');
} else {
  const built = new URL('../dist/operator.js', import.meta.url);
  if (!existsSync(built)) {
    process.stderr.write(
      'ruvanta operator: server/dist/operator.js is missing; build it with `npm run build --workspace server`.\n',
    );
    process.exit(1);
  }
  await import(built.href);
}
