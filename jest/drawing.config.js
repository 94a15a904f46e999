const path = require('path');

const { testClockConfig } = require('./test_now');

// Drawings run the app's real drawing code on CanvasKit (the same Skia API the
// phone uses), loaded by the Node drawing port itself inside each test file's
// context. Skia's own jestEnv.js loads CanvasKit outside that context, where its
// typed-array checks reject colour arrays made inside it (gradients fail).
module.exports = {
  displayName: 'drawing',
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.draw.test.ts', '<rootDir>/src/**/*.draw.test.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.resolve(__dirname, '..', 'babel.config.js') }],
  },
  setupFiles: ['<rootDir>/jest/setup.clock.js'],
  ...testClockConfig(),
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@shopify/react-native-skia|expo(nent)?|@expo(nent)?/.*|react-native-svg))',
  ],
};
