const path = require('path');

// Drawings run the app's real drawing code on CanvasKit (the same Skia API the
// phone uses). Skia's own test environment loads CanvasKit once per test file
// and puts it on the global object, where the Node drawing port picks it up.
module.exports = {
  displayName: 'drawing',
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: '<rootDir>/node_modules/@shopify/react-native-skia/jestEnv.js',
  testMatch: ['<rootDir>/src/**/*.draw.test.ts', '<rootDir>/src/**/*.draw.test.tsx'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: path.resolve(__dirname, '..', 'babel.config.js') }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@shopify/react-native-skia|expo(nent)?|@expo(nent)?/.*|react-native-svg))',
  ],
};
