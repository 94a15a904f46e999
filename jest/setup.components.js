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
  const text = args.map(String).join(' ');
  if (text.includes('Animated(') && text.includes('not wrapped in act')) return;
  consoleError(...args);
};

// The native map view has no test build; its components stand as plain views
// (the map adapters are tested on their own, in Node and in Chromium).
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Stand = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref }));
  return {
    __esModule: true,
    default: Stand,
    MapView: Stand,
    Marker: Stand,
    Circle: Stand,
    Polyline: Stand,
    Polygon: Stand,
    Heatmap: Stand,
    Callout: Stand,
    PROVIDER_GOOGLE: 'google',
  };
});

// Marker images are drawn with Skia, which has no test build either; the
// drawings are tested in their own project on CanvasKit. Screens here only
// import it.
jest.mock('@shopify/react-native-skia', () => ({ Skia: {} }));

// The preference store's native module, as its authors mock it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Reanimated and its worklet runtime need their native halves; their authors'
// mocks stand in (and the bottom sheet over them).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// The native time-of-day picker: a plain view standing in for the dialog.
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Picker = (props) => React.createElement(View, { testID: props.testID ?? 'time-picker' });
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});
