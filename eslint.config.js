// Flat config: Expo's rules for the app, the same base for the server and the tooling.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package's index pulls every icon family and font into the bundle.
const ICON_FAMILIES = {
  name: '@expo/vector-icons',
  message: "Import the family by its path, e.g. '@expo/vector-icons/MaterialIcons'.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'console/dist/*',
      '.build/*',
      '.expo/*',
      '.data/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // A TypeBox schema and its static type share a name, as the library intends.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: [ICON_FAMILIES] }],
    },
  },
  {
    // Which platform the app runs on, and the device services, are asked only in src/platform/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ICON_FAMILIES,
            {
              name: 'react-native',
              importNames: ['Platform', 'Share', 'PermissionsAndroid', 'Linking', 'Alert'],
              message: 'Go through an adapter in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme, so the game keeps one palette. The rule reads like
    // react-native/no-color-literals, and also catches hex and rgb() texts outside styles.
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ignores: ['src/components/theme.ts', '**/__tests__/**', '**/__fixtures__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))$/]',
          message: 'Take colours from the theme (src/components/theme.ts).',
        },
        {
          selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]',
          message: 'Take colours from the theme (src/components/theme.ts).',
        },
        {
          selector: 'JSXAttribute[name.name=/[cC]olor$/] > Literal',
          message: 'Take colours from the theme (src/components/theme.ts).',
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures receive `use` and an object pattern, which the React rules misread.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
