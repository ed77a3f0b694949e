// `npm start`: builds the web app if it is missing or its sources changed, and the operator
// console if its sources changed, then runs the reference game server in development mode on
// 127.0.0.1, serving the app at the same address and the console at /console/.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildConsole, consoleDir } from './build-console.mjs';
import { buildWeb, root } from './build-web.mjs';

const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;
const webDir = process.env.RUVANTA_WEB_DIR
  ? path.resolve(process.env.RUVANTA_WEB_DIR)
  : path.join(root, 'dist');
const operatorConsoleDir = process.env.RUVANTA_CONSOLE_DIR
  ? path.resolve(process.env.RUVANTA_CONSOLE_DIR)
  : consoleDir;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Resolves with the reason the port cannot be listened on, or null when it is free. */
function portProblem(portNumber) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error));
    probe.listen(Number(portNumber), '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

// Checked before building: a second `npm start` would otherwise rebuild the web app under the
// server already running there, then take that server's answer for its own.
const busy = await portProblem(port);
if (busy) {
  const why =
    busy.code === 'EADDRINUSE'
      ? `port ${port} on 127.0.0.1 is taken (another Ruvanta, or another program, is using it)`
      : `port ${port} on 127.0.0.1 cannot be used (${busy.code ?? busy.message})`;
  console.error(
    `Ruvanta cannot start: ${why}. Stop it, or choose another port: PORT=8090 npm start`,
  );
  process.exit(1);
}

try {
  // The page calls the API on its own origin unless a base URL is given explicitly.
  await buildWeb({ outDir: webDir, baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || undefined });
  // A console folder named in RUVANTA_CONSOLE_DIR is a build made elsewhere: served as it is.
  if (!process.env.RUVANTA_CONSOLE_DIR) buildConsole({ outDir: operatorConsoleDir });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The server runs in this Node with tsx's loader rather than behind npx, so a stop signal reaches
// the process that holds the port instead of a launcher that may not pass it on. It gets a process
// group of its own: Ctrl+C then reaches it once, from here, and a second signal still means
// "stop now" to it. The IPC channel tells it when this process is gone, even by SIGKILL, so it
// never outlives us.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
  env: {
    // A player's console shows the address, OTPs and problems, not a line per request.
    RUVANTA_LOG_LEVEL: 'warn',
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    RUVANTA_DEV: '1',
    RUVANTA_WEB_DIR: webDir,
    RUVANTA_CONSOLE_DIR: operatorConsoleDir,
  },
});

// Print the address once the server answers, so it is the last thing on the screen.
async function announceWhenUp() {
  for (let attempt = 0; attempt < 120 && server.exitCode === null; attempt += 1) {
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

let stoppedBy = null;
let stoppedAt = 0;
function forwardStop(signal) {
  // Ctrl+C arrives twice, from the terminal and from npm passing it on: that is one request.
  if (stoppedBy && Date.now() - stoppedAt < 1000) return;
  stoppedBy ??= signal;
  stoppedAt = Date.now();
  server.kill(signal);
}
for (const signal of STOP_SIGNALS) process.on(signal, forwardStop);

// Leave the way the server left: a stop signal is raised again on this process, so whoever
// started `npm start` sees it end by that signal, as it would have without this wrapper.
server.on('exit', (code, signal) => {
  const endedBy = stoppedBy ?? signal;
  if (endedBy) {
    for (const stop of STOP_SIGNALS) process.removeListener(stop, forwardStop);
    process.kill(process.pid, endedBy);
    return;
  }
  process.exit(code ?? 1);
});
server.on('error', (error) => {
  console.error(`The game server could not be started: ${error.message}`);
  process.exit(1);
});
