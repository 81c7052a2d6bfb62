// Date windows are tested on Italian time, daylight-saving changes included.
process.env.TZ = 'Europe/Rome';

// .ts tests (rules, services, providers, the reference service) run in plain
// Node; .tsx tests (components and screens) run under the React Native preset.
// The device store's package ships an in-memory implementation for Jest.
const ASYNC_STORAGE = '^@react-native-async-storage/async-storage$';
const ASYNC_STORAGE_MOCK =
  '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js';

module.exports = {
  // Jest reads the timeout only at the top level, never per project. Cold
  // transform caches on a loaded machine make the first screen test slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { [ASYNC_STORAGE]: ASYNC_STORAGE_MOCK },
      // p-limit and its queue ship only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(d3-shape|d3-path|expo/virtual|p-limit|yocto-queue)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testEnvironment: '<rootDir>/jest.environment.ui.js',
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ui_after_env.js'],
      moduleNameMapper: { [ASYNC_STORAGE]: ASYNC_STORAGE_MOCK },
      // d3-shape and d3-path ship only .mjs files.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|d3-shape|d3-path|p-limit|yocto-queue)',
      ],
    },
  ],
};
