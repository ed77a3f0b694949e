/* eslint-disable @typescript-eslint/no-require-imports */
// Native animation modules have no JS implementation under Jest.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The device key-value store is a native module; its in-memory double ships with the library.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Two warnings that every test of the game stack would print, about things we keep on purpose:
// the three nested "HomeScreen" routes are the app's route names, and the drawer library still
// touches React Native's deprecated InteractionManager. Anything else still reaches the console.
const KNOWN_WARNINGS = [/^Found screens with the same name nested/, /^InteractionManager has been/];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && KNOWN_WARNINGS.some((known) => known.test(args[0] as string)))
    return;
  warn(...args);
};
