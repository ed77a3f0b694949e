/* eslint-disable @typescript-eslint/no-require-imports */
import { format } from 'node:util';

// Native animation modules have no JS implementation under Jest.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The device key-value store is a native module; its in-memory double ships with the library.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// So is the connectivity service the screens listen to for the connection coming back.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Two warnings that every test of the game stack would print, about things we keep on purpose:
// the three nested "HomeScreen" routes are the app's route names, and the drawer library still
// touches React Native's deprecated InteractionManager.
const KNOWN_WARNINGS = [/^Found screens with the same name nested/, /^InteractionManager has been/];

// An unexpected console.error or console.warn (the app reports a failed callback or a damaged
// store with one) fails the test that printed it, so a real failure is never buried in passing
// output. A test that expects one mocks it itself (jest.spyOn), which replaces this recorder for
// that test.
const KNOWN_ERRORS = [
  // The bottom tabs keep the previous tab attached for 32 ms after a switch (a timer of the
  // library's own, for native code to finish); its state update then lands outside any act.
  /^An update to BottomTabView inside a test was not wrapped in act/,
  // Lists render their cells in batches on a timer of their own (50 ms), after the data that
  // filled them has been drawn; nothing the app does is waiting on it.
  /^An update to VirtualizedList inside a test was not wrapped in act/,
];
const unexpected: string[] = [];
function recorder(name: string, report: (...args: unknown[]) => void, known: RegExp[]) {
  return (...args: unknown[]) => {
    const text = format(...args);
    if (known.some((pattern) => pattern.test(text))) return;
    unexpected.push(`console.${name}: ${text}`);
    report(...args);
  };
}
console.error = recorder('error', console.error.bind(console), KNOWN_ERRORS);
console.warn = recorder('warn', console.warn.bind(console), KNOWN_WARNINGS);
function failOnUnexpectedErrors() {
  const printed = unexpected.splice(0);
  if (printed.length > 0) {
    const first = printed[0].split('\n')[0];
    throw new Error(`the console was written to ${printed.length} time(s); first: ${first}`);
  }
}
afterEach(failOnUnexpectedErrors);
// An error printed after the last test's own check still fails the file.
afterAll(failOnUnexpectedErrors);
