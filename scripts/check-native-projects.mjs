// Generates the Android and iOS projects from the app config into a temporary folder (never the
// repository) and checks what they would ask the phone's owner for: no microphone, and purpose
// strings that say what Ruvanta does with each permission instead of the libraries' defaults.
//
//   node scripts/check-native-projects.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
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
const NEVER_ASKED = ['android.permission.RECORD_AUDIO'];

/** Problems in an AndroidManifest.xml: permissions it keeps that the app never uses. */
export function manifestProblems(manifest) {
  const kept = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
  return NEVER_ASKED.filter((name) => kept.includes(name)).map(
    (name) => `the Android manifest asks for ${name}`,
  );
}

/** Problems in an Info.plist: missing, generic or unexpected purpose strings. */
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
    if (!(key in PURPOSES)) problems.push(`Info.plist asks for ${key}: "${text}"`);
  }
  return problems;
}

function prebuild() {
  const folder = mkdtempSync(path.join(tmpdir(), 'ruvanta-prebuild-'));
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'assets']) {
    cpSync(path.join(root, entry), path.join(folder, entry), { recursive: true });
  }
  // Read, never written: the config loads its URL rules from src, and the plugins from node_modules.
  for (const entry of ['src', 'node_modules']) {
    symlinkSync(path.join(root, entry), path.join(folder, entry));
  }
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${result.stdout}${result.stderr}`);
  }
  return folder;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let folder;
  try {
    folder = prebuild();
    const manifest = readFileSync(
      path.join(folder, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const iosApp = readdirSync(path.join(folder, 'ios')).find((entry) =>
      entry.endsWith('.xcodeproj'),
    );
    const plist = readFileSync(
      path.join(folder, 'ios', path.basename(iosApp, '.xcodeproj'), 'Info.plist'),
      'utf8',
    );
    const problems = [...manifestProblems(manifest), ...infoPlistProblems(plist)];
    if (problems.length > 0) {
      console.error(
        `The generated native projects ask for the wrong things:\n  ${problems.join('\n  ')}`,
      );
      process.exitCode = 1;
    } else {
      console.log('The native projects ask only for what the app uses, and say why.');
    }
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}
