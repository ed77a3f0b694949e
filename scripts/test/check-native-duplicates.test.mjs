/*
 * Runs nativeDuplicates on a small hand-written dependency tree, so the result does not depend on
 * what is installed. The tree holds one real duplicate and two near misses, and the single test
 * expects only the duplicate back.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../build-web.mjs';
import { nativeDuplicates } from '../check-native-duplicates.mjs';

/**
 * Fixture paths start at the repository root because the expected places are relative to it, such
 * as node_modules/expo-font.
 */
const at = (...parts) => path.join(root, 'node_modules', ...parts);

// The shape `npm ls --json --all --long` prints: deduped entries repeat a version and its path.
const tree = {
  dependencies: {
    '@expo/vector-icons': {
      version: '15.1.1',
      path: at('@expo/vector-icons'),
      dependencies: { 'expo-font': { version: '59.0.1', path: at('expo-font') } },
    },
    expo: {
      version: '57.0.34',
      path: at('expo'),
      dependencies: {
        'expo-font': { version: '57.0.4', path: at('expo', 'node_modules', 'expo-font') },
        'expo-constants': { version: '57.0.25', path: at('expo-constants') },
        chalk: { version: '2.4.2', path: at('expo', 'node_modules', 'chalk') },
      },
    },
    'expo-asset': {
      version: '57.0.22',
      path: at('expo-asset'),
      dependencies: { 'expo-constants': { version: '57.0.25', path: at('expo-constants') } },
    },
    chalk: { version: '4.1.2', path: at('chalk') },
  },
};

test('a native package in two versions is reported with both, a deduped one and plain JS are not', () => {
  // By this rule chalk is plain JS, so its versions 4.1.2 and 2.4.2 go unreported. expo-constants
  // is native but appears twice with the same version and path.
  const isNative = (name) => name.startsWith('expo');
  // Array order is compared too, so 59.0.1 must come before 57.0.4.
  assert.deepEqual(nativeDuplicates(tree, isNative), [
    {
      name: 'expo-font',
      copies: [
        { version: '59.0.1', places: ['node_modules/expo-font'] },
        { version: '57.0.4', places: ['node_modules/expo/node_modules/expo-font'] },
      ],
    },
  ]);
});
