// Runs one of the server's programs in this very process: from the TypeScript sources where tsx
// is installed (a development checkout), else from the build (a production install has no tsx).
import { existsSync } from 'node:fs';

/**
 * `program` names the program in messages; `source` and `built` are its entry files, relative to
 * the server's folder.
 */
export async function launch(program, { source, built }) {
  let tsx = null;
  try {
    tsx = await import('tsx/esm/api');
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
  }

  if (tsx) {
    tsx.register();
    await import(new URL(`../${source}`, import.meta.url).href);
    return;
  }
  const entry = new URL(`../${built}`, import.meta.url);
  if (!existsSync(entry)) {
    process.stderr.write(
      `${program}: server/${built} is missing; build it with \`npm run build --workspace server\`.\n`,
    );
    process.exit(1);
  }
  await import(entry.href);
}
