// Test set-up: native-only modules are mocked here, in one place.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () => ({}), { virtual: true });
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The Lottie view is native; a plain view keeps the props that tests look at.
jest.mock('lottie-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const LottieView = ({ testID, style, progress, loop, autoPlay, resizeMode }: Record<string, unknown>) =>
    React.createElement(View, { testID: testID ?? 'lottie-view', style, progress, loop, autoPlay, resizeMode });
  return { __esModule: true, default: LottieView };
});
