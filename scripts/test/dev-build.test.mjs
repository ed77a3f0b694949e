// `npm run android` / `npm run ios` on a machine without the tools a local development build
// needs must say what to install (and the EAS way) instead of failing inside Expo with a stack
// trace; with the tools present they must hand over to `expo run`.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { root } from '../build-web.mjs';
import { androidProblems, iosProblems } from '../dev-build.mjs';

/**
 * Must come before bareBin, whose function runs while the file loads and writes into this folder.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'ruvanta-dev-build-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A folder of stand-in tools: shell scripts printing `output` and exiting with `status`, or
 * running `body` as given.
 */
function tools(name, entries) {
  // Folders are named after the test, because tools left by one call would otherwise be found by
  // another. With no entries nothing is created, and a PATH entry that does not exist is simply
  // passed over.
  const folder = path.join(scratch, name);
  for (const [relative, tool] of Object.entries(entries)) {
    const { output = '', status = 0, toStderr = false } = tool;
    const file = path.join(folder, relative);
    // A tool may sit in a subfolder, as 'platform-tools/adb' does, so its parent is created first.
    mkdirSync(path.dirname(file), { recursive: true });
    // A single-quoted shell string cannot hold a single quote, so each one closes the string, adds
    // an escaped quote and opens it again: it's becomes it'\''s.
    const quoted = output.replaceAll("'", "'\\''");
    // The text is an argument to printf and not its format, so percent signs in it print as they
    // are. A given `body` replaces all of this, and then `output`, `status` and `toStderr` have no
    // effect.
    const body = tool.body ?? `printf '%s\\n' '${quoted}'${toStderr ? ' >&2' : ''}\nexit ${status}`;
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
  }
  return folder;
}

/** A PATH holding only node, npm and the shell npm runs scripts with, so no system tool is found. */
const bareBin = (() => {
  // Runs once at load and hands back a function that returns the same folder each time. The links
  // must be made only once, since linking over an existing name throws.
  const folder = path.join(scratch, 'bare-bin');
  mkdirSync(folder);
  symlinkSync(process.execPath, path.join(folder, 'node'));
  // Takes the npm that lies beside the running node, so the tests need an installation that keeps
  // the two together.
  symlinkSync(path.join(path.dirname(process.execPath), 'npm'), path.join(folder, 'npm'));
  symlinkSync('/bin/sh', path.join(folder, 'sh'));
  return () => folder;
})();

/**
 * Printed to stderr because that is where `java -version` writes, so a check that read only stdout
 * would miss it.
 */
const java17 = { java: { output: 'openjdk version "17.0.15" 2025-04-15', toStderr: true } };
const java11 = { java: { output: 'openjdk version "11.0.2" 2019-01-15', toStderr: true } };
/**
 * Imitates `adb devices`: a heading, then one line per device with serial, tab and state. listed()
 * with no arguments is the heading alone, meaning nothing is connected.
 */
const listed = (...lines) => ({
  output: ['List of devices attached', ...lines, ''].join('\n'),
});

describe('npm run android checks for a JDK, the SDK and a device first', () => {
  // Columns are the tools on PATH, the tools inside the SDK (null leaves ANDROID_HOME unset) and
  // the expected problems. The first row expects no word about a device, since two problems are
  // all it allows.
  const cases = [
    ['nothing installed', {}, null, [/JDK 17: no `java`/, /Android SDK and its platform tools/]],
    [
      'an old Java',
      java11,
      { 'platform-tools/adb': listed('R58M1234\tdevice') },
      [/version 11, and the Android build needs 17/],
    ],
    ['an SDK without platform tools', java17, { 'emulator/emulator': {} }, [/no platform-tools/]],
    [
      'no device and no emulator',
      java17,
      { 'platform-tools/adb': listed() },
      [/A device or an emulator: none is connected and none has been created/],
    ],
    [
      'a phone that has not allowed this computer',
      java17,
      { 'platform-tools/adb': listed('R58M1234\tunauthorized') },
      [/not accepted USB debugging/],
    ],
    ['a connected phone', java17, { 'platform-tools/adb': listed('R58M1234\tdevice') }, []],
    [
      'an emulator created but not running',
      java17,
      { 'platform-tools/adb': listed(), 'emulator/emulator': { output: 'Pixel_8_API_36' } },
      [],
    ],
  ];
  for (const [name, javaTools, sdkTools, expected] of cases) {
    test(name, () => {
      const bin = tools(`android-bin-${name}`, javaTools);
      // Built from nothing instead of from process.env, so a JDK or SDK installed on the machine
      // running the test cannot change the result.
      const env = { PATH: `${bin}:${bareBin()}`, HOME: path.join(scratch, 'home') };
      if (sdkTools) env.ANDROID_HOME = tools(`android-sdk-${name}`, sdkTools);
      // The platform is an argument, so these rows give the same answer on a Mac.
      const problems = androidProblems(env, 'linux');
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, at) => assert.match(problems[at], pattern));
    });
  }
});

describe('npm run ios checks for a Mac, Xcode, CocoaPods and a simulator first', () => {
  // One iPhone line under a runtime heading counts as a simulator; the row that prints only '==
  // Devices ==' has none.
  const simulators = { output: '-- iOS 26.0 --\n    iPhone 17 (0A1B) (Shutdown)' };
  // The first two rows lack CocoaPods and a simulator as well, yet expect a single problem, so a
  // wrong platform or a missing Xcode has to end the list there.
  const cases = [
    ['a Linux machine', 'linux', {}, [/only on macOS, and this machine runs linux/]],
    ['a Mac without Xcode', 'darwin', { xcodebuild: { status: 1 } }, [/Xcode: install it/]],
    [
      'Xcode without CocoaPods or a simulator',
      'darwin',
      { xcodebuild: { output: 'Xcode 26.0' }, xcrun: { output: '== Devices ==' } },
      [/CocoaPods/, /An iPhone simulator: none is installed/],
    ],
    [
      'everything in place',
      'darwin',
      { xcodebuild: { output: 'Xcode 26.0' }, pod: { output: '1.16.2' }, xcrun: simulators },
      [],
    ],
  ];
  for (const [name, platform, macTools, expected] of cases) {
    test(name, () => {
      const env = { PATH: `${tools(`ios-${name}`, macTools)}:${bareBin()}` };
      const problems = iosProblems(env, platform);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, at) => assert.match(problems[at], pattern));
    });
  }
});

describe('the commands themselves', () => {
  // --silent keeps npm's own lines out of the output under test. Node looks up the command through
  // the PATH given in `env`, so npm itself must be in the folder passed.
  const runScript = (target, env) =>
    spawnSync('npm', ['run', '--silent', target], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: `${env.PATH}`, HOME: path.join(scratch, 'home'), ...env },
    });

  for (const target of ['android', 'ios']) {
    test(`npm run ${target} with nothing installed names what to install and the EAS way`, () => {
      const { status, stdout, stderr } = runScript(target, { PATH: bareBin() });
      assert.equal(status, 1, stdout + stderr);
      assert.match(stderr, new RegExp(`npm run ${target} builds Ruvanta's development build`));
      // [\s\S]* also crosses line breaks, so the JDK and the SDK may be named on different lines,
      // but the JDK must come first.
      assert.match(stderr, target === 'android' ? /JDK 17[\s\S]*Android SDK/ : /A Mac with Xcode/);
      assert.match(stderr, new RegExp(`eas build --profile development --platform ${target}`));
      // Matches an indented frame such as "    at run (file.js:12:3)", with the closing bracket
      // optional.
      assert.doesNotMatch(stderr, /^\s+at .+:\d+:\d+\)?$/m, 'no stack trace');
    });
  }

  test('npm run android with a device hands over to expo run:android', () => {
    const sdk = tools('sdk-with-phone', { 'platform-tools/adb': listed('R58M1234\tdevice') });
    // Records how Expo would have been started instead of building.
    const bin = tools('bin-with-npx', {
      ...java17,
      npx: { body: 'echo "npx $*"' },
    });
    const { status, stdout, stderr } = runScript('android', {
      PATH: `${bin}:${bareBin()}`,
      ANDROID_HOME: sdk,
    });
    assert.equal(status, 0, stdout + stderr);
    // The pattern covers the whole line, so an extra argument handed to Expo would fail it.
    assert.match(stdout, /^npx expo run:android$/m);
  });
});
