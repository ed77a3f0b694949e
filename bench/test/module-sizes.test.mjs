/*
 * Checks how bundled code is shared out among its sources, using a hand-made bundle and source map
 * small enough to follow by eye. The first test compares the text charged to each source and then
 * the byte totals; the second checks the group name a source path gives.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { codeBySource, groupOf, sizesOf } from '../module-sizes.mjs';

// Line 1: a wrapper no source claims, then two sources; line 2: the first source again; line 3:
// a stretch whose column needs two digits (20: "oB") and a character of two bytes.
const code = `__d(AAA,BBB)\nCC\n${'w'.repeat(20)}é`;
const map = {
  sources: ['/node_modules/@scope/pkg/a.js', '/src/screens/X.tsx'],
  mappings: 'IAAA,ICAA;ADAA;oBCAA',
};

test('each stretch of code is charged to the source it maps to, line ends included', () => {
  assert.deepEqual(Object.fromEntries(codeBySource(code, map)), {
    '(unmapped)': `__d(${'w'.repeat(20)}`,
    '/node_modules/@scope/pkg/a.js': 'AAA,CC\n',
    '/src/screens/X.tsx': 'BBB)\né',
  });
  const sizes = sizesOf(code, map);
  const total = [...sizes.values()].reduce((sum, { bytes }) => sum + bytes, 0);
  assert.equal(total, Buffer.byteLength(code));
  // `BBB)` and its line end make 5 bytes, and `é` adds 2, so counting characters would give 6.
  assert.equal(sizes.get('/src/screens').bytes, 7);
});

test('a file is grouped by its package, or by its folder when it is ours', () => {
  const cases = [
    ['/node_modules/immer/dist/immer.mjs', 'immer'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '@react-native/normalize-colors',
    ],
    ['/src/screens/trading/BuyOrder.tsx', '/src/screens'],
    ['/index.ts', '/index.ts'],
    ['\u0000polyfill:external-require', '\u0000polyfill:external-require'],
  ];
  for (const [source, group] of cases) assert.equal(groupOf(source), group, source);
  assert.equal(
    groupOf('/node_modules/immer/dist/immer.mjs', { files: true }),
    'immer/dist/immer.mjs',
  );
});
