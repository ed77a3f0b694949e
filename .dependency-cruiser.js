// The layers the folder READMEs describe, checked on every `npm test` (npm run check:structure).
// From the top: app → navigation → screens → state, components, lib → services, platform; the
// app and the game server never import each other, and both import the contract.
const TESTS = '(^|/)(__tests__|__fixtures__|__typetests__)/|^src/test-utils/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports: one of its modules depends on itself through the others.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'The contract depends on nothing of the app or the server.',
      from: { path: '^contract/' },
      to: { path: '^(src|server|console)/' },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment:
        "The app reads the server through the contract only; a test may check the client's arithmetic against the server's pure trade rule.",
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'app-tests-only-server-rules',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/', pathNot: '^server/src/game/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      comment: 'The server installs and builds without the app: it imports the contract instead.',
      from: { path: '^server/' },
      to: { path: '^(src|console)/' },
    },
    {
      name: 'screens-only-from-navigation',
      severity: 'error',
      comment: 'A screen is reached through the navigators, never imported by another layer.',
      from: { path: '^src/', pathNot: ['^src/(screens|navigation)/', TESTS] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'state-components-lib-below-screens',
      severity: 'error',
      from: { path: '^src/(state|components|lib)/', pathNot: TESTS },
      to: { path: '^src/(screens|navigation|app)/' },
    },
    {
      name: 'services-platform-at-the-bottom',
      severity: 'error',
      comment:
        "The REST client and the device adapters know nothing above them; they may read the build's settings (base URL, app link prefixes), and the web dialog the theme.",
      from: { path: '^src/(services|platform)/', pathNot: TESTS },
      to: {
        path: '^src/(state|screens|navigation|app|components)/',
        pathNot: '^src/(app/config\\.ts|app/appLinks\\.js|components/theme\\.ts)$',
      },
    },
    {
      name: 'device-modules-in-platform',
      severity: 'error',
      comment: 'Device services are used through an adapter in src/platform/.',
      from: { path: '^src/', pathNot: ['^src/platform/', TESTS] },
      to: {
        path: '^node_modules/(expo-(splash-screen|secure-store|image-picker|image-manipulator)|react-native-blob-util|@react-native-community/netinfo|@react-native-async-storage/async-storage)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.build|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Imports resolve as the web build resolves them; the suffixed files are read for their own
    // imports all the same.
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
