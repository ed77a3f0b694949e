import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { caller, openTeams, orderFor, signUp, tempDir } from './helpers.ts';
import { freePort } from './postgres.ts';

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

/** The commands the Dockerfile runs, read from it, so what is tested here is what it runs. */
function dockerfileCommands() {
  const text = readFileSync(join(REPO, 'Dockerfile'), 'utf8');
  const install = /^RUN (npm ci --omit=dev .*)$/m.exec(text)?.[1];
  const start = /^CMD (\[.*\])$/m.exec(text)?.[1];
  const health = /^\s+CMD (\[.*\])$/m.exec(text)?.[1];
  assert.ok(install && start && health, 'the Dockerfile lost its install, start or health command');
  const node = (args: string[]) => {
    assert.equal(args[0], 'node');
    return args.slice(1);
  };
  return {
    install: install.split(' ').slice(1),
    start: node(JSON.parse(start) as string[]),
    health: node(JSON.parse(health) as string[]),
  };
}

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

function startServer(dir: string, command: string, args: string[], dbFile: string, port: number) {
  const child = spawn(command, args, {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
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
  it("with the Dockerfile's commands pulls nothing of the app, starts healthy, takes a trade and stops", async (t) => {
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

    const docker = dockerfileCommands();
    // Packages already in npm's cache are taken from it rather than fetched again.
    const install = spawnSync('npm', docker.install, {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, npm_config_prefer_offline: 'true' },
    });
    assert.equal(install.status, 0, install.stderr);
    const packages = installedPackages(dir);
    assert.ok(packages.includes('fastify') && packages.includes('better-sqlite3'));
    assert.deepEqual(
      packages.filter((name) => APP_PACKAGE.test(name)),
      [],
      'app or development packages installed',
    );

    const dbFile = join(dir, 'data', 'ruvanta.sqlite');
    const port = await freePort();
    const healthy = () =>
      spawnSync(process.execPath, docker.health, { cwd: dir, env: { PORT: String(port) } }).status;
    const direct = startServer(dir, process.execPath, docker.start, dbFile, port);
    t.after(() => direct.child.kill('SIGKILL'));
    const server = { call: caller(await direct.url) };
    assert.equal(healthy(), 0);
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
    assert.equal(healthy(), 1);

    // `npm run server` there runs the build, since no TypeScript loader is installed.
    const viaNpm = startServer(dir, 'npm', ['run', 'server'], dbFile, await freePort());
    t.after(() => viaNpm.child.kill('SIGKILL'));
    const again = { call: caller(await viaNpm.url) };
    const orders = await again.call('GET', '/ruvanta/client/orders', { token: player.token });
    assert.equal(orders.body.orders.length, 1);
    viaNpm.child.kill('SIGTERM');
    assert.equal(await viaNpm.exited, 0);
  });
});
