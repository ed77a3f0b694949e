// The store and render benchmarks run where the app's modules run in tests: under jest-expo.
// Their files end in .bench.tsx, so `npm test`'s own Jest run never picks them up.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
  // The interleaving helper is shared with the Node benchmarks as an ES module.
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
  transform: { '\\.mjs$': 'babel-jest' },
};
