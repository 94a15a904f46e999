// Native-module stand-ins for the component tests, in one place: the gesture
// handler's and the safe area's own Jest mocks, and no native SVG reading of
// the app icon (the browser and the phone draw it; a test only needs its box).
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-svg/css', () => {
  const { View } = require('react-native');
  return { LocalSvg: (props) => require('react').createElement(View, props) };
});

// Animations run on their own timers; their frame updates after a test's
// last act() are not state the tests look at.
const consoleError = console.error;
console.error = (...args) => {
  const text = String(args[0] ?? '');
  if (text.includes('An update to Animated(') && text.includes('not wrapped in act')) return;
  consoleError(...args);
};
