// `npm run android` / `npm run ios`: builds the development build (the app with expo-dev-client)
// on this machine with `expo run:<platform>` and installs it on a device or emulator. Before
// handing over to Expo it checks for the tools that needs, so a missing one is named in a sentence
// with the way to install it (or to build with EAS instead) rather than ending in a stack trace.
//
//   node scripts/dev-build.mjs android|ios [options for expo run…]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './build-web.mjs';

const REQUIRED_JAVA = 17;

/** Runs a tool found on the environment's PATH (or at a path); null when it cannot be started. */
function run(command, args, env) {
  const result = spawnSync(command, args, { env, encoding: 'utf8', timeout: 60_000 });
  if (result.error || result.status === null) return null;
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The major version in `java -version`'s output: "17.0.15" is 17, "1.8.0_301" is 8. */
function javaMajor(output) {
  const version = /version "([^"]+)"/.exec(output)?.[1];
  if (!version) return null;
  const [first, second] = version.split('.').map(Number);
  return first === 1 ? second : first;
}

function javaProblem(env) {
  const java = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const found = run(java, ['-version'], env);
  const install =
    'install JDK 17 (Temurin 17 from adoptium.net, `sudo apt-get install openjdk-17-jdk`, or ' +
    '`brew install --cask zulu@17`) and point JAVA_HOME at it';
  if (!found || found.status !== 0) {
    return env.JAVA_HOME
      ? `JDK 17: JAVA_HOME is "${env.JAVA_HOME}", which holds no working bin/java; ${install}.`
      : `JDK 17: no \`java\` on PATH; ${install}.`;
  }
  const major = javaMajor(found.output);
  if (major !== null && major < REQUIRED_JAVA) {
    return `JDK 17: the Java found is version ${major}, and the Android build needs 17; ${install}.`;
  }
  return null;
}

/** Where the Android SDK is: the variables Gradle and Expo read, else Android Studio's default. */
function androidSdkFolder(env, platform) {
  if (env.ANDROID_HOME) return env.ANDROID_HOME;
  if (env.ANDROID_SDK_ROOT) return env.ANDROID_SDK_ROOT;
  const home = env.HOME || homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Android', 'sdk');
  if (platform === 'win32') return path.join(env.LOCALAPPDATA ?? home, 'Android', 'Sdk');
  return path.join(home, 'Android', 'Sdk');
}

/** The serial numbers `adb devices` lists, by state ("device", "unauthorized", "offline"). */
function adbDevices(output) {
  return output
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state)
    .map(([serial, state]) => ({ serial, state }));
}

/** What this machine lacks for `expo run:android`, as sentences; none when it can go ahead. */
export function androidProblems(env, platform = process.platform) {
  const problems = [];
  const java = javaProblem(env);
  if (java) problems.push(java);
  const sdk = androidSdkFolder(env, platform);
  const adb = path.join(sdk, 'platform-tools', platform === 'win32' ? 'adb.exe' : 'adb');
  if (!existsSync(sdk)) {
    problems.push(
      `The Android SDK and its platform tools: none at ${sdk}. Install Android Studio ` +
        '(developer.android.com/studio), open its SDK Manager and add "Android SDK Platform 36" ' +
        'and "Android SDK Platform-Tools", then set ANDROID_HOME to the SDK folder.',
    );
    return problems;
  }
  if (!existsSync(adb)) {
    problems.push(
      `The Android SDK's platform tools: ${sdk} has no platform-tools/adb. Add "Android SDK ` +
        'Platform-Tools" in Android Studio\'s SDK Manager (or `sdkmanager "platform-tools"`).',
    );
    return problems;
  }
  const devices = adbDevices(run(adb, ['devices'], env)?.output ?? '');
  if (devices.some((device) => device.state === 'device')) return problems;
  const emulator = path.join(sdk, 'emulator', platform === 'win32' ? 'emulator.exe' : 'emulator');
  const avds = existsSync(emulator) ? (run(emulator, ['-list-avds'], env)?.output ?? '') : '';
  // Expo starts an emulator itself when one has been created.
  if (avds.split('\n').some((line) => /^\w[\w.-]*$/.test(line.trim()))) return problems;
  if (devices.some((device) => device.state === 'unauthorized')) {
    problems.push(
      'A device that allows this computer: the connected phone has not accepted USB debugging ' +
        'from it. Unlock the phone and allow it in the prompt it shows.',
    );
  } else {
    problems.push(
      'A device or an emulator: none is connected and none has been created. Connect a phone ' +
        'with USB debugging on (Settings → About phone → tap "Build number" seven times, then ' +
        "Developer options → USB debugging), or create an emulator in Android Studio's Device " +
        'Manager.',
    );
  }
  return problems;
}

/** What this machine lacks for `expo run:ios`, as sentences; none when it can go ahead. */
export function iosProblems(env, platform = process.platform) {
  if (platform !== 'darwin') {
    return [
      `A Mac with Xcode: iOS apps are built only on macOS, and this machine runs ${platform}.`,
    ];
  }
  const problems = [];
  if (run('xcodebuild', ['-version'], env)?.status !== 0) {
    problems.push(
      'Xcode: install it from the Mac App Store, then run ' +
        '`sudo xcode-select -s /Applications/Xcode.app` and `sudo xcodebuild -runFirstLaunch`.',
    );
    return problems;
  }
  if (run('pod', ['--version'], env)?.status !== 0) {
    problems.push('CocoaPods: `brew install cocoapods` (or `sudo gem install cocoapods`).');
  }
  const simulators = run('xcrun', ['simctl', 'list', 'devices', 'available'], env)?.output ?? '';
  if (!/iPhone/.test(simulators)) {
    problems.push(
      'An iPhone simulator: none is installed. Add an iOS runtime in Xcode → Settings → ' +
        'Components, or connect an iPhone.',
    );
  }
  return problems;
}

const EAS_ALTERNATIVE = {
  android: [
    'Or let EAS build it in the cloud, with nothing to install here but Node and eas-cli:',
    '  npm install --global eas-cli',
    '  eas build --profile development --platform android',
    'then install the APK from the link EAS prints and start the bundler with `npm run dev`.',
  ],
  ios: [
    'Or let EAS build it in the cloud (installing it on an iPhone needs an Apple Developer account):',
    '  npm install --global eas-cli',
    '  eas device:create',
    '  eas build --profile development --platform ios',
    'then install the build from the link EAS prints and start the bundler with `npm run dev`.',
  ],
};

function explanation(target, problems) {
  return [
    `npm run ${target} builds Ruvanta's development build on this machine and installs it, and ` +
      'this machine lacks what that needs:',
    '',
    ...problems.map((problem) => `  - ${problem}`),
    '',
    ...EAS_ALTERNATIVE[target],
    'Both ways are set out step by step in README.md, "Run it on a phone".',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [target, ...expoArgs] = process.argv.slice(2);
  if (target !== 'android' && target !== 'ios') {
    console.error('Usage: node scripts/dev-build.mjs android|ios [options for expo run…]');
    process.exit(2);
  }
  const problems = target === 'android' ? androidProblems(process.env) : iosProblems(process.env);
  if (problems.length > 0) {
    console.error(explanation(target, problems));
    process.exit(1);
  }
  const result = spawnSync('npx', ['expo', `run:${target}`, ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    // Expo would otherwise rewrite tsconfig.json to its own liking on every start.
    env: {
      ...process.env,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
  process.exit(result.status ?? 1);
}
