const path = require('path');

const { testClockConfig } = require('./test_now');

// Browser tests: the real web build, served on 127.0.0.1, driven in Chromium.
module.exports = {
  displayName: 'e2e',
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.resolve(__dirname, '..', 'babel.config.js') }],
  },
  // App code under test reads its build settings through expo's virtual env module.
  transformIgnorePatterns: ['node_modules/(?!(expo|@expo)/)'],
  setupFiles: ['<rootDir>/jest/setup.clock.js'],
  ...testClockConfig(),
  globalSetup: '<rootDir>/e2e/harness/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/harness/global_teardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/harness/timeouts.ts'],
};
