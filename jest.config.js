/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // After the test framework: the setup also checks each test's console when it ends.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A file's first render loads and transforms the whole app on a cold cache (a fresh clone in
  // CI), which can take longer than Jest's 5 s default on a busy machine.
  testTimeout: 30_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-navigation|react-redux|redux|redux-saga|@redux-saga/.*|immer|@reduxjs/.*|react-native-.*))',
  ],
};
