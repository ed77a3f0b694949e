// Builds the server into one ES module, `dist/main.js` (or the file named as the argument). The
// packages it uses stay imports, resolved from node_modules by the production install; our own
// workspace packages (the contract) are TypeScript, which Node does not run, so they go inside.
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const outfile = process.argv[2] ?? fileURLToPath(new URL('./dist/main.js', import.meta.url));

/** Bundles one entry point into one file. */
const bundle = (entry, file) =>
  build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [
      {
        name: 'installed-packages-stay-imports',
        setup(esbuild) {
          esbuild.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@ruvanta/') ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
    sourcemap: true,
    outfile: file,
    logLevel: 'warning',
  });

await bundle('./src/main.ts', outfile);
// The operators' command line, beside the server.
await bundle('./src/operator/cli.ts', outfile.replace(/main\.js$/, 'operator.js'));
