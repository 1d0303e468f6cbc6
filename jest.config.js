/**
 * Unit and screen tests.
 *
 * Three projects: `unit` (every test, with the platform container answering
 * with fakes), and `ios` / `android`, which run the `*.device.test.ts(x)` files
 * under jest-expo's platform presets so that `.native`, `.ios` and `.android`
 * files resolve as they do in a device bundle.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|mobx|mobx-react-lite|react-native-toast-message|lottie-react-native|sp-react-native-in-app-updates|react-native-google-mobile-ads|@react-navigation/.*|marked))',
];
const setupFiles = ['<rootDir>/jest.setup.ts'];
// Screen tests load React Native's views before their first test (see the file).
const setupFilesAfterEnv = ['<rootDir>/jest.preload_views.ts'];
const deviceTests = ['<rootDir>/src/**/*.device.test.ts?(x)', '<rootDir>/modules/**/*.device.test.ts?(x)'];

// The platform presets leave the Babel options out when the project has no
// Babel config of its own; give them Expo's default, for that platform.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const device = (platform) => ({
  preset: `jest-expo/${platform}`,
  displayName: platform,
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'metro', platform } }],
  },
  setupFiles,
  setupFilesAfterEnv,
  testMatch: deviceTests,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns,
});

module.exports = {
  // A hang guard, not a speed limit: the first test of a file loads its module
  // graph, which takes several seconds when the machine is busy.
  testTimeout: 30000,
  projects: [
    {
      preset: 'jest-expo',
      displayName: 'unit',
      setupFiles,
      setupFilesAfterEnv,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/modules/**/*.test.ts?(x)',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        // The app's own modules against the gateway; the gateway's own tests run under gateway/test/run.js.
        '<rootDir>/gateway/app-test/**/*.test.ts',
      ],
      // Fault suites (`*.faults.test.ts`) run on their own: `npm run test:faults[:short]`.
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '\\.device\\.test\\.tsx?$', '\\.faults\\.test\\.tsx?$'],
      modulePathIgnorePatterns: ['<rootDir>/gateway/dist/'],
      transformIgnorePatterns,
      moduleNameMapper: {
        '^\\./adapters$': '<rootDir>/src/platform/adapters.ts',
      },
    },
    device('ios'),
    device('android'),
  ],
};
