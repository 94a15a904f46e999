const path = require('path');

const { testClockConfig } = require('./test_now');

// Screens and widgets rendered with React Native Testing Library. They need
// React Native's own test environment (its native-module stand-ins and the
// host components), which the Android preset of jest-expo brings; the app's
// logic project stays on plain Node.
module.exports = {
  displayName: 'components',
  preset: 'jest-expo/android',
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/src/**/*.component.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.(otf|ttf|woff2?)$': '<rootDir>/jest/asset_stub.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-screens))',
  ],
  setupFiles: ['<rootDir>/jest/setup.clock.js', '<rootDir>/jest/setup.components.js'],
  ...testClockConfig(),
};
