// Every command in the README's "Run it on a phone" and in docs/shipping.md either runs here, and
// is run by this file as it is written there (on a free port, with a password given on the
// command line instead of typed), or needs what these machines lack (an Expo account and the
// network, a device), which the table below says of it. A command added to either document
// without a row here fails the first test.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { root } from '../build-web.mjs';
import { freePort } from '../lib/freePort.mjs';

/**
 * The code reads only the pattern; the reason beside it is for people. Patterns are anchored at
 * the start, so "eas build" is covered but "npx eas build" would not be.
 */
const CANNOT_RUN_HERE = [
  [/^npm install --global eas-cli$/, 'installs a tool for the whole machine'],
  [/^eas /, 'needs an Expo account and the network'],
  [/^adb /, 'needs an Android device'],
];

/**
 * Entries must equal the documented text character for character. The keytool test uses 6, 7 and 8
 * by position, so a command inserted above them means changing those indexes.
 */
const RUN_HERE = [
  'RUVANTA_DEV=1 npm run server',
  'npm run android',
  'npm run ios',
  'npm run dev',
  'npx expo config --type public --json',
  'node scripts/check-native-projects.mjs',
  'keytool -genkeypair -v -storetype PKCS12 -keystore ruvanta-upload.keystore -alias ruvanta-upload -keyalg RSA -keysize 2048 -validity 10000 -dname "CN=Ruvanta"',
  'keytool -list -v -keystore ruvanta-upload.keystore -alias ruvanta-upload',
  'RUVANTA_ANDROID_CERT_SHA256=AB:CD:…,12:34:… RUVANTA_IOS_TEAM_ID=A1B2C3D4E5 npm run server',
  'npm run screenshots',
];

/** The commands of a Markdown text's sh blocks, one a line, without their trailing comments. */
function shellCommands(markdown) {
  // Each line counts as a command, so one continued over two lines would give two entries. A # is
  // cut only with white space before it: "npm run dev  # bundler" becomes "npm run dev", while a #
  // inside a word stays.
  return [...markdown.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap(([, block]) =>
    block
      .split('\n')
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter(Boolean),
  );
}

const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
/**
 * Ends at the next heading of the second level. "### " does not match the search text, so
 * subsections stay in. The search expects another such heading to follow.
 */
const phoneSection = readme.slice(
  readme.indexOf('## Run it on a phone'),
  readme.indexOf('\n## ', readme.indexOf('## Run it on a phone') + 1),
);
const shipping = readFileSync(path.join(root, 'docs/shipping.md'), 'utf8');

const scratch = mkdtempSync(path.join(tmpdir(), 'ruvanta-docs-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs a documented command through the shell, as a reader would type it, to its end. */
function shell(command, { env = {}, cwd = root } = {}) {
  // stdin is closed to the command, so one that asks a question reads end of file instead of
  // waiting. A failing status resolves like any other, and the caller has to check it.
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', command], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waits for 'close' and not 'exit', since output may still arrive after the process has
    // exited.
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * Starts a long-running documented command in a process group of its own, waits until `ready`
 * answers, and stops the group again when the test ends.
 */
async function whileRunning(t, command, env, ready) {
  // `detached` makes the shell the leader of a new process group, which is what lets the hook
  // below reach npm and the server behind it.
  const child = spawn('sh', ['-c', command], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Set up before the wait, so an exit during startup is not missed.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  t.after(async () => {
    try {
      // A negative pid addresses the whole group. Signalling the shell alone could leave the
      // processes it started running. If the group is already gone, kill throws and there is
      // nothing to wait for.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await ended;
  });
  for (let tries = 0; tries < 240; tries += 1) {
    // A command that has exited will not become ready, so the loop goes straight to the error,
    // which carries its output.
    if (child.exitCode !== null) break;
    // A connection refused during startup rejects, which here counts as not ready. 240 tries with
    // half-second pauses make about two minutes.
    if (await ready().catch(() => false)) return output;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`"${command}" never became ready:\n${output}`);
}

/**
 * Each call gives a new port and a database of its own, so no test sees the accounts or data of
 * another. The port is returned apart from `env` because callers need it for their URLs.
 */
const serverEnv = async () => {
  const port = await freePort();
  return {
    port,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      RUVANTA_DB: path.join(scratch, `game-${port}.sqlite`),
    },
  };
};

test('every command of the phone section and of docs/shipping.md is run here or cannot be', () => {
  const commands = [...shellCommands(phoneSection), ...shellCommands(shipping)];
  // Guards the extraction: if a heading or the fences changed and no command were found, the
  // comparison after it would pass on an empty list.
  assert.ok(commands.length > 10, 'the documents have their commands');
  const unaccounted = commands.filter(
    (command) =>
      !RUN_HERE.includes(command) && !CANNOT_RUN_HERE.some(([pattern]) => pattern.test(command)),
  );
  assert.deepEqual(unaccounted, []);
  // The check in the other direction, which finds an entry whose command has been reworded or
  // removed from the documents.
  const documented = new Set(commands);
  assert.deepEqual(
    RUN_HERE.filter((command) => !documented.has(command)),
    [],
    'every command run below is still in a document',
  );
});

// One after another: the screenshots and the prebuilds are heavy enough on a shared machine.
describe('the documented commands that run here', { timeout: 900_000 }, () => {
  test('RUVANTA_DEV=1 npm run server serves the game', async (t) => {
    const { port, env } = await serverEnv();
    await whileRunning(t, 'RUVANTA_DEV=1 npm run server', env, async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/ruvanta/health`);
      return answer.status === 200;
    });
  });

  for (const target of ['android', 'ios']) {
    test(`npm run ${target} on this machine says what it lacks`, async () => {
      // Runs with the real environment, so it expects a machine that lacks the tools for a local
      // build. With all of them present the command would not stop with status 1.
      const { status, stderr } = await shell(`npm run ${target}`);
      assert.equal(status, 1);
      assert.match(stderr, new RegExp(`eas build --profile development --platform ${target}`));
    });
  }

  test('npm run dev starts the bundler', async (t) => {
    const port = await freePort();
    // The bare -- makes npm pass --port on to the script. Readiness is judged by the text of the
    // answer, so another program replying on the port is not taken for the bundler.
    await whileRunning(t, `npm run dev -- --port ${port}`, { CI: '1' }, async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      return (await answer.text()) === 'packager-status:running';
    });
    // Asked while the bundler is still running, as it is stopped only after the test. Git compares
    // with the index, so unstaged edits made to tsconfig.json beforehand would fail this too.
    const changed = spawnSync('git', ['diff', '--name-only', '--', 'tsconfig.json'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(changed.stdout, '', 'the bundler leaves tsconfig.json as it is');
  });

  test('npx expo config --type public --json prints the config a build ships', async () => {
    const { status, stdout, stderr } = await shell('npx expo config --type public --json', {
      env: { CI: '1', EXPO_OFFLINE: '1' },
    });
    assert.equal(status, 0, stderr);
    // stdout must be JSON and nothing else; one extra line printed there makes the parse throw.
    const config = JSON.parse(stdout);
    assert.deepEqual(config.runtimeVersion, { policy: 'fingerprint' });
    assert.deepEqual(config.updates, { enabled: false });
  });

  test('node scripts/check-native-projects.mjs passes', async () => {
    const { status, stdout, stderr } = await shell('node scripts/check-native-projects.mjs');
    assert.equal(status, 0, stdout + stderr);
  });

  test('the keytool commands make an upload key whose fingerprint the server publishes', async (t) => {
    // Both keytool commands run in this folder, so the keystore named by a relative path is
    // written here, not in the repository.
    const keys = mkdtempSync(path.join(scratch, 'keys-'));
    // Added to the documented commands because keytool would otherwise prompt, and `shell` gives
    // it no input to read.
    const password = ' -storepass upload-secret -keypass upload-secret';
    const made = await shell(`${RUN_HERE[6]}${password}`, { cwd: keys });
    assert.equal(made.status, 0, made.stdout + made.stderr);
    const listed = await shell(`${RUN_HERE[7]}${password}`, { cwd: keys });
    assert.equal(listed.status, 0, listed.stderr);
    // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest. No
    // match leaves undefined, and the next assertion shows the listing.
    const fingerprint = /SHA256: ((?:[0-9A-F]{2}:){31}[0-9A-F]{2})/.exec(listed.stdout)?.[1];
    assert.ok(fingerprint, listed.stdout);
    // check-ignore exits with 0 for an ignored path and 1 otherwise. It judges the name by the
    // ignore rules, so the file need not exist in the repository.
    assert.equal(
      spawnSync('git', ['check-ignore', '-q', 'ruvanta-upload.keystore'], { cwd: root }).status,
      0,
      'git ignores the keystore',
    );

    const { port, env } = await serverEnv();
    // The placeholder for two fingerprints gives way to the single real one, which is why the
    // published list must hold exactly one. The sample team ID stays and returns in the app ID
    // checked last.
    const command = RUN_HERE[8].replace('AB:CD:…,12:34:…', fingerprint);
    await whileRunning(t, command, env, async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/.well-known/assetlinks.json`);
      return answer.status === 200;
    });
    const [statement] = await (
      await fetch(`http://127.0.0.1:${port}/.well-known/assetlinks.json`)
    ).json();
    assert.deepEqual(statement.target.sha256_cert_fingerprints, [fingerprint]);
    const ios = await (
      await fetch(`http://127.0.0.1:${port}/.well-known/apple-app-site-association`)
    ).json();
    assert.deepEqual(ios.applinks.details[0].appIDs, ['A1B2C3D4E5.games.ruvanta.client']);
  });

  test('npm run screenshots takes the store listings at their sizes', async () => {
    const folder = mkdtempSync(path.join(scratch, 'store-'));
    // Only the store listings, into a temporary folder: the README's pictures stay as committed.
    const { status, stdout, stderr } = await shell('npm run screenshots -- --grep listing', {
      env: { RUVANTA_STORE_SCREENSHOTS_DIR: folder },
    });
    assert.equal(status, 0, stdout + stderr);
    // Sizes are width, then height, in pixels, matching the order in which the header is read
    // below.
    for (const [store, size] of [
      ['google-play', [1080, 1920]],
      ['app-store', [1320, 2868]],
    ]) {
      const files = readdirSync(path.join(folder, store));
      assert.equal(files.length, 4, `${store}: ${files.join(', ')}`);
      for (const file of files) {
        const header = readFileSync(path.join(folder, store, file));
        // A PNG begins with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
        // type, so its width is at byte 16 and its height at 20, both big-endian.
        assert.deepEqual([header.readUInt32BE(16), header.readUInt32BE(20)], size, file);
      }
    }
  });
});
