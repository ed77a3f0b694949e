import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { caller, openTeams, orderFor, signUp, tempDir } from './helpers.ts';

const REPO = fileURLToPath(new URL('../../', import.meta.url));

/** What an operator copies to the machine: the manifests, the lockfile and the built server (the
 * contract is built into it; its manifest is there for npm to link the workspace). */
const SHIPPED = [
  'package.json',
  'package-lock.json',
  'contract/package.json',
  'server/package.json',
  'server/bin',
];
export const INSTALL_COMMAND = [
  'ci',
  '--omit=dev',
  '--workspace',
  'server',
  '--include-workspace-root=false',
];

/** Every package folder under `dir`, nested ones included, by name. */
function installedPackages(dir: string): string[] {
  const found: string[] = [];
  const walk = (modules: string) => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      if (entry.startsWith('.')) continue;
      const names = entry.startsWith('@')
        ? readdirSync(join(modules, entry)).map((inner) => `${entry}/${inner}`)
        : [entry];
      for (const name of names) {
        found.push(name);
        walk(join(modules, name, 'node_modules'));
      }
    }
  };
  walk(join(dir, 'node_modules'));
  return found;
}

const APP_PACKAGE =
  /^(expo|expo-.*|@expo\/.*|react|react-dom|react-native|react-native-.*|@react-native\/.*|@react-native-.*|@react-navigation\/.*|tsx|typescript)$/;

function startServer(dir: string, command: string, args: string[], dbFile: string) {
  const child = spawn(command, args, {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      HOST: '127.0.0.1',
      RUVANTA_DEV: '1',
      RUVANTA_DB: dbFile,
      RUVANTA_SCRYPT_COST: '1024',
    },
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    let seen = '';
    createInterface({ input: child.stderr }).on('line', (line) => {
      seen += `${line}\n`;
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\/ruvanta\//.exec(line);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`exit ${code} before listening:\n${seen}`)));
  });
  return { child, url, exited };
}

describe('the production install of the server alone', { timeout: 600_000 }, () => {
  it('pulls nothing of the app, starts, answers, takes a trade and stops', async (t) => {
    const dir = tempDir(t);
    for (const path of SHIPPED) cpSync(join(REPO, path), join(dir, path), { recursive: true });
    mkdirSync(join(dir, 'server/dist'), { recursive: true });
    const build = spawnSync(
      process.execPath,
      ['server/build.mjs', join(dir, 'server/dist/main.js')],
      {
        cwd: REPO,
        encoding: 'utf8',
      },
    );
    assert.equal(build.status, 0, build.stderr);

    const install = spawnSync(
      'npm',
      [...INSTALL_COMMAND, '--no-audit', '--no-fund', '--prefer-offline'],
      { cwd: dir, encoding: 'utf8' },
    );
    assert.equal(install.status, 0, install.stderr);
    const packages = installedPackages(dir);
    assert.ok(packages.includes('fastify') && packages.includes('better-sqlite3'));
    assert.deepEqual(
      packages.filter((name) => APP_PACKAGE.test(name)),
      [],
      'app or development packages installed',
    );

    const dbFile = join(dir, 'data', 'ruvanta.sqlite');
    const direct = startServer(dir, process.execPath, ['server/dist/main.js'], dbFile);
    t.after(() => direct.child.kill('SIGKILL'));
    const server = { call: caller(await direct.url) };
    assert.equal((await server.call('GET', '/ruvanta/health/ready')).status, 200);
    const player = await signUp(server);
    await server.call('POST', '/ruvanta/client/addTankas', { token: player.token });
    const [team] = await openTeams(server, player.token);
    const order = await orderFor(server, player.token, team.id, 'buy', 2);
    const trade = await server.call('POST', '/ruvanta/client/buyselltrade', {
      token: player.token,
      body: order,
    });
    assert.equal(trade.body.status, 1, JSON.stringify(trade.body));
    direct.child.kill('SIGTERM');
    assert.equal(await direct.exited, 0);

    // `npm run server` there runs the build, since no TypeScript loader is installed.
    const viaNpm = startServer(dir, 'npm', ['run', 'server'], dbFile);
    t.after(() => viaNpm.child.kill('SIGKILL'));
    const again = { call: caller(await viaNpm.url) };
    const orders = await again.call('GET', '/ruvanta/client/orders', { token: player.token });
    assert.equal(orders.body.orders.length, 1);
    viaNpm.child.kill('SIGTERM');
    assert.equal(await viaNpm.exited, 0);
  });
});
