// `npm start`: builds the web app if it is missing or older than the sources, then runs the
// reference game server in development mode on 127.0.0.1, serving the app at the same address.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, root } from './build-web.mjs';

const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;
const webDir = path.join(root, 'dist');

try {
  buildWeb({ outDir: webDir, baseUrl: `${origin}/ruvanta/` });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    // A player's console shows the address, OTPs and problems, not a line per request.
    RUVANTA_LOG_LEVEL: 'warn',
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    RUVANTA_DEV: '1',
    RUVANTA_WEB_DIR: webDir,
  },
});

// Print the address once the server answers, so it is the last thing on the screen.
async function announceWhenUp() {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    try {
      await fetch(`${origin}/`);
      console.log(`\n  Ruvanta is running: open ${origin}/ in a browser (Ctrl+C stops it).\n`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}
server.once('spawn', announceWhenUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
