// Lints the project with Expo's rules plus basic accessibility checks and makes console calls
// errors; the second override lifts that for tooling, tests, benchmarks and config files.
module.exports = {
  root: true,
  extends: ['expo', 'plugin:react-native-a11y/basic'],
  ignorePatterns: ['/dist/*', '/gateway/dist/*', '/node_modules/*', '/e2e/artifacts/*', '/coverage/*'],
  rules: {
    'no-console': 'error',
  },
  overrides: [
    {
      files: ['scripts/*.js', 'dev/*.js', 'gateway/test/*.js', '.eslintrc.js', 'jest.config.js'],
      env: { node: true },
    },
    {
      files: ['dev/**', 'e2e/**', 'bench/**', 'scripts/**', 'gateway/test/**', 'gateway/bench/**', 'assets/src/**', '*.config.*', '.eslintrc.js'],
      rules: { 'no-console': 'off' },
    },
  ],
};
