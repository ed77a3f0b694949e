import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import type { Answer } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A server started as its operator would, in a process of its own. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Every line the process has written to stdout (its JSON log) so far. */
  log: string[];
  call(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; from?: string; key?: string },
  ): Promise<{ status: number; body: Answer }>;
  /** What the process has written to stderr so far. */
  errors(): string;
  /** Ends the process and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Settings every test process shares: development mode, cheap hashes, no settle timer. */
export const PROCESS_ENV = {
  HOST: '127.0.0.1',
  PORT: '0',
  RUVANTA_DEV: '1',
  RUVANTA_SCRYPT_COST: '1024',
  RUVANTA_SETTLE_INTERVAL_MS: '0',
  RUVANTA_LOG_LEVEL: 'silent',
  RUVANTA_RATE_LIMIT_PER_MIN: '1000000',
};

/** Starts `src/main.ts` with `env` and resolves once it prints the address it serves. */
export function startProcess(
  env: Record<string, string>,
  args: string[] = [],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...PROCESS_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  // stdout carries the JSON log alone; read all of it, or a full pipe would stall the server.
  const log: string[] = [];
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) =>
    log.push(line),
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    const failed = (code: number | null) =>
      reject(new Error(`the server did not start (exit ${code}): ${errors.trim()}`));
    child.once('exit', failed);
    createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) => {
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (!found?.[1]) return;
      child.off('exit', failed);
      const url = found[1];
      resolve({
        url,
        child,
        log,
        async call(method, path, { body, token, from, key } = {}) {
          const response = await fetch(url + path, {
            method,
            headers: {
              'content-type': 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...(from ? { 'x-forwarded-for': from } : {}),
              ...(key ? { 'idempotency-key': key } : {}),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await response.text();
          return { status: response.status, body: text ? JSON.parse(text) : null };
        },
        errors: () => errors,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}

/** Runs one of the server's commands (`migrate`, `backup FILE`, …) to its end. */
export function runServerCommand(
  env: Record<string, string>,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...PROCESS_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.once('close', (status) => resolve({ status, stdout, stderr })),
  );
}
