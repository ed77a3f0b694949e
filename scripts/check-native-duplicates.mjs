// Fails when a package with native code is installed in more than one version: a native build
// links every copy it finds, and two copies of one module clash at run time.
//
//   node scripts/check-native-duplicates.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './build-web.mjs';

const NATIVE_NAME = /^(expo$|expo-|react-native$|react-native-|@react-native-[^/]+\/)/;
const NATIVE_MARKERS = [
  'expo-module.config.json',
  'react-native.config.js',
  'android',
  'ios',
  'binding.gyp',
];

/** Whether the installed package in `folder` carries native code. */
export function hasNativeCode(name, folder) {
  if (NATIVE_NAME.test(name)) return true;
  if (!folder || !existsSync(folder)) return false;
  const entries = readdirSync(folder);
  return (
    NATIVE_MARKERS.some((marker) => entries.includes(marker)) ||
    entries.some((entry) => entry.endsWith('.podspec'))
  );
}

/**
 * The native packages of an `npm ls --json --all --long` tree that are installed in more than one
 * version, each with its versions and where they are.
 */
export function nativeDuplicates(tree, isNative = hasNativeCode) {
  const found = new Map();
  const visit = (node) => {
    for (const [name, child] of Object.entries(node.dependencies ?? {})) {
      if (child.version && child.path && isNative(name, child.path)) {
        const versions = found.get(name) ?? new Map();
        if (!versions.has(child.version)) versions.set(child.version, new Set());
        versions.get(child.version).add(path.relative(root, child.path));
        found.set(name, versions);
      }
      visit(child);
    }
  };
  visit(tree);
  return [...found]
    .filter(([, versions]) => versions.size > 1)
    .map(([name, versions]) => ({
      name,
      copies: [...versions].map(([version, places]) => ({ version, places: [...places] })),
    }));
}

function installedTree() {
  // npm ls exits non-zero over unrelated problems (an unmet optional peer); the tree is still printed.
  try {
    return JSON.parse(
      execFileSync('npm', ['ls', '--json', '--all', '--long'], {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
  } catch (error) {
    if (error.stdout) return JSON.parse(error.stdout);
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const duplicates = nativeDuplicates(installedTree());
  if (duplicates.length === 0) {
    console.log('Every native package is installed once.');
  } else {
    console.error('Native packages installed in more than one version:');
    for (const { name, copies } of duplicates) {
      const where = copies.map(({ version, places }) => `${version} (${places.join(', ')})`);
      console.error(`  ${name}: ${where.join('; ')}`);
    }
    console.error(
      'Pin the one the Expo SDK names (node_modules/expo/bundledNativeModules.json) as a direct dependency.',
    );
    process.exit(1);
  }
}
