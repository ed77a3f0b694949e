// Checks what a phone build would be made of, without building one: the app config as Expo
// resolves it (`expo config --type public`), and the Android and iOS projects generated from it
// into temporary folders (never the repository), once as configured and once with the https app
// links on. It checks what the app asks the phone's owner for (no microphone, no drawing over
// other apps, no vibration; purpose strings that say what Ruvanta does with each permission), the
// release settings (runtime version, updates left out, export compliance, the monochrome icon),
// the links that open the app, and that a release build without a server address is refused.
//
//   node scripts/check-native-projects.mjs
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './build-web.mjs';

// What each iOS purpose string must speak of; any other purpose string is a permission the app
// does not mean to ask for.
const PURPOSES = {
  NSCameraUsageDescription: 'profile photo',
  NSPhotoLibraryUsageDescription: 'profile photo',
  NSFaceIDUsageDescription: 'sign-in token',
};
// expo-dev-client's own text, which its build phase deletes from every build but Debug; a text
// of ours in its place would stay in the store build.
const DEV_LAUNCHER_NETWORK_TEXT = 'Expo Dev Launcher uses the local network';
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
// Expo's template and libraries add these; the release manifest must drop them.
const NEVER_ASKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
const APP_LINK_HOST_FOR_CHECKS = 'play.ruvanta.example';
const EAS_PROJECT_ID_FOR_CHECKS = '00000000-0000-4000-8000-000000000000';

/** Problems in the main AndroidManifest.xml: permissions it keeps that the app never uses. */
export function manifestProblems(manifest) {
  const kept = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
  return NEVER_ASKED.filter((name) => kept.includes(name)).map(
    (name) => `the Android manifest asks for ${name}`,
  );
}

/** The main activity's intent filters, each as its opening tag and its inner text. */
function intentFilters(manifest) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => ({ attributes, body }),
  );
}

/** Problems in how Android opens the app from links: `ruvanta://` always, https on `host`. */
export function linkFilterProblems(manifest, host) {
  const filters = intentFilters(manifest);
  const problems = [];
  const browsable = (body) =>
    body.includes('android.intent.action.VIEW') &&
    body.includes('android.intent.category.BROWSABLE');
  if (!filters.some(({ body }) => browsable(body) && body.includes('android:scheme="ruvanta"'))) {
    problems.push('no intent filter opens ruvanta:// addresses');
  }
  const https = filters.filter(({ body }) => body.includes('android:scheme="https"'));
  if (!host) {
    if (https.length > 0) problems.push('https links are claimed although no app-link host is set');
    return problems;
  }
  const verified = https.find(
    ({ attributes, body }) =>
      /android:autoVerify="true"/.test(attributes) &&
      browsable(body) &&
      body.includes(`android:host="${host}"`),
  );
  if (!verified) {
    problems.push(`no verified (autoVerify) https intent filter for ${host}`);
    return problems;
  }
  const paths = [...verified.body.matchAll(/<data\b[^>]*>/g)].map(
    ([tag]) => /android:(?:path|pathPrefix|pathPattern)="([^"]*)"/.exec(tag)?.[1] ?? '',
  );
  if (!paths.includes('/team/')) {
    problems.push(`the https intent filter for ${host} does not take /team/ addresses`);
  }
  // An entry without a path takes every path of the host, the API's and the sheets' among them.
  if (paths.some((entry) => entry === '' || entry.startsWith('/ruvanta'))) {
    problems.push(`the https intent filter for ${host} claims the game server's own paths`);
  }
  return problems;
}

/** Problems in an Info.plist: missing, generic or unexpected purpose strings; export compliance. */
export function infoPlistProblems(plist) {
  const strings = new Map(
    [...plist.matchAll(/<key>(\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      ([, key, text]) => [key, text],
    ),
  );
  const problems = [];
  for (const [key, topic] of Object.entries(PURPOSES)) {
    const text = strings.get(key);
    if (text === undefined) problems.push(`Info.plist has no ${key}`);
    else if (!text.includes('Ruvanta') || !text.includes(topic)) {
      problems.push(`${key} does not say Ruvanta uses it for the ${topic}: "${text}"`);
    }
  }
  for (const [key, text] of strings) {
    if (key === 'NSLocalNetworkUsageDescription' && text.startsWith(DEV_LAUNCHER_NETWORK_TEXT)) {
      continue;
    }
    if (!(key in PURPOSES)) problems.push(`Info.plist asks for ${key}: "${text}"`);
  }
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)) {
    problems.push('Info.plist does not answer ITSAppUsesNonExemptEncryption with false');
  }
  return problems;
}

/** Problems in the iOS entitlements: the associated domain exactly when a host is set. */
export function entitlementsProblems(entitlements, host) {
  const domains = [...(entitlements ?? '').matchAll(/<string>(applinks:[^<]+)<\/string>/g)].map(
    ([, domain]) => domain,
  );
  const expected = host ? [`applinks:${host}`] : [];
  return JSON.stringify(domains) === JSON.stringify(expected)
    ? []
    : [`the associated domains are ${JSON.stringify(domains)}, not ${JSON.stringify(expected)}`];
}

/**
 * Problems in the app config as Expo resolves it for the public (what ships in the app). The
 * export-compliance answer is kept out of that view, so it is checked in the generated Info.plist.
 */
export function publicConfigProblems(config, packageJson) {
  const problems = [];
  if (config.runtimeVersion?.policy !== 'fingerprint') {
    problems.push(
      `runtimeVersion is ${JSON.stringify(config.runtimeVersion)}, not the fingerprint policy`,
    );
  }
  // Over-the-air updates are left out on purpose; the README says why.
  const dependencies = { ...packageJson.dependencies, ...packageJson.devDependencies };
  if (config.updates?.enabled !== false || config.updates?.url || 'expo-updates' in dependencies) {
    problems.push(
      'over-the-air updates are not switched off (updates.enabled false, no expo-updates)',
    );
  }
  const monochrome = config.android?.adaptiveIcon?.monochromeImage;
  if (!monochrome || !existsSync(path.join(root, monochrome))) {
    problems.push('the adaptive icon has no monochrome layer');
  }
  const splashes = (config.plugins ?? []).filter(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-splash-screen',
  );
  if (config.splash || config.android?.splash || config.ios?.splash || splashes.length !== 1) {
    problems.push('the splash screen is configured more than once (only the plugin should)');
  }
  return problems;
}

/** Problems in the generated Android icon: the adaptive icon must carry its monochrome layer. */
export function iconProblems(androidFolder) {
  const res = path.join(androidFolder, 'app/src/main/res');
  const icon = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  const drawable = /<monochrome android:drawable="@mipmap\/([\w]+)"/.exec(icon)?.[1];
  if (!drawable) return ['the adaptive icon has no <monochrome> layer'];
  const densities = readdirSync(res).filter((folder) =>
    readdirSync(path.join(res, folder)).some((file) => file.startsWith(`${drawable}.`)),
  );
  return densities.length > 0 ? [] : [`no image for @mipmap/${drawable}`];
}

/** Runs a command to its end, collecting its output. */
function run(command, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (status) => resolve({ status, stdout, output }));
  });
}

/** The config and environment the app is built with, without any the caller's shell set. */
const BUILD_ENV = {
  EXPO_PUBLIC_API_BASE_URL: '',
  RUVANTA_APP_LINK_HOST: '',
  EAS_BUILD_PROFILE: '',
  NODE_ENV: '',
};

async function publicConfig(env = {}) {
  const result = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    env: { ...BUILD_ENV, ...env },
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.output}`);
  return JSON.parse(result.stdout);
}

/** Generates the native projects into a temporary folder, listed in `folders` for removal. */
async function prebuild(env, folders) {
  const folder = mkdtempSync(path.join(tmpdir(), 'ruvanta-prebuild-'));
  folders.push(folder);
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'assets']) {
    cpSync(path.join(root, entry), path.join(folder, entry), { recursive: true });
  }
  // Read, never written: the config loads its rules from src, and the plugins from node_modules.
  for (const entry of ['src', 'node_modules']) {
    symlinkSync(path.join(root, entry), path.join(folder, entry));
  }
  const result = await run('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: folder,
    env: { ...BUILD_ENV, ...env },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.output}`);
  return folder;
}

function nativeProjectProblems(folder, host) {
  const read = (relative) => readFileSync(path.join(folder, relative), 'utf8');
  const iosApp = path.basename(
    readdirSync(path.join(folder, 'ios')).find((entry) => entry.endsWith('.xcodeproj')),
    '.xcodeproj',
  );
  const entitlements = path.join('ios', iosApp, `${iosApp}.entitlements`);
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const problems = [
    ...manifestProblems(manifest),
    ...linkFilterProblems(manifest, host),
    ...iconProblems(path.join(folder, 'android')),
    ...infoPlistProblems(read(path.join('ios', iosApp, 'Info.plist'))),
    ...entitlementsProblems(
      existsSync(path.join(folder, entitlements)) ? read(entitlements) : null,
      host,
    ),
  ];
  if (
    !read(path.join('ios', `${iosApp}.xcodeproj`, 'project.pbxproj')).includes(
      DEV_LAUNCHER_STRIP_PHASE,
    )
  ) {
    problems.push(
      'the iOS project lacks the build phase that strips the dev launcher from releases',
    );
  }
  return problems.map((problem) => (host ? `with app links on ${host}: ${problem}` : problem));
}

/** Release builds with no server address must stop before anything is bundled. */
async function releaseRefusalProblems() {
  const problems = [];
  const refused = [
    [
      'expo export -p android',
      ['expo', 'export', '-p', 'android', '--output-dir', '.build/refused'],
      {},
    ],
    [
      'expo config for the EAS production profile',
      ['expo', 'config', '--json'],
      { EAS_BUILD_PROFILE: 'production' },
    ],
  ];
  for (const [name, args, env] of refused) {
    const result = await run('npx', args, { env: { ...BUILD_ENV, ...env } });
    if (
      result.status === 0 ||
      !/Release builds need EXPO_PUBLIC_API_BASE_URL/.test(result.output)
    ) {
      problems.push(`${name} without EXPO_PUBLIC_API_BASE_URL was not refused:\n${result.output}`);
    }
  }
  rmSync(path.join(root, '.build/refused'), { recursive: true, force: true });
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = [];
  try {
    const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    const [config, linked, plain, linkedProjects, refusals] = await Promise.all([
      publicConfig(),
      publicConfig({
        RUVANTA_APP_LINK_HOST: APP_LINK_HOST_FOR_CHECKS,
        RUVANTA_EAS_PROJECT_ID: EAS_PROJECT_ID_FOR_CHECKS,
      }),
      prebuild({}, folders),
      prebuild({ RUVANTA_APP_LINK_HOST: APP_LINK_HOST_FOR_CHECKS }, folders),
      releaseRefusalProblems(),
    ]);
    const problems = [
      ...publicConfigProblems(config, packageJson),
      ...(config.extra?.appLinkHost === undefined
        ? []
        : ['extra.appLinkHost is set without a host']),
      ...(config.extra?.eas?.projectId === undefined ? [] : ['an EAS project id is hard-coded']),
      ...(linked.extra?.eas?.projectId === EAS_PROJECT_ID_FOR_CHECKS
        ? []
        : ['extra.eas.projectId does not come from RUVANTA_EAS_PROJECT_ID']),
      ...(linked.extra?.appLinkHost === APP_LINK_HOST_FOR_CHECKS
        ? []
        : ['extra.appLinkHost does not carry RUVANTA_APP_LINK_HOST']),
      ...nativeProjectProblems(plain, null),
      ...nativeProjectProblems(linkedProjects, APP_LINK_HOST_FOR_CHECKS),
      ...refusals,
    ];
    if (problems.length > 0) {
      console.error(`The app config or the native projects are wrong:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        'The native projects ask only for what the app uses and say why; the release settings, ' +
          'the app links and the refusal of a release without a server address are in place.',
      );
    }
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
