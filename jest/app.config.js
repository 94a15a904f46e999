const path = require('path');

const { testClockConfig } = require('./test_now');

// App logic runs in plain Node: the platform ports have Node implementations
// (better-sqlite3, fetch, ws) so the real code runs against real files and
// servers; only hardware is faked.
module.exports = {
  displayName: 'app',
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.draw\\.test\\.tsx?$', '\\.component\\.test\\.tsx?$'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.resolve(__dirname, '..', 'babel.config.js') }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
  setupFiles: ['<rootDir>/jest/setup.clock.js', '<rootDir>/jest/setup.app.js'],
  ...testClockConfig(),
};
