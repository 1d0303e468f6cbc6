/**
 * Fault suites: fuzzing, kills and damaged files, named `*.faults.test.ts(x)`.
 * They run apart from `npm test`: `npm run test:faults` (long form) and
 * `npm run test:faults:short` (what CI runs). TALVORO_FAULTS says which form;
 * `faultRuns` in src/testing/fault_level.ts turns it into run counts.
 */
const base = require('./jest.config.js');

const unit = base.projects.find((p) => p.displayName === 'unit');

module.exports = {
  ...unit,
  displayName: 'faults',
  testMatch: ['<rootDir>/src/**/*.faults.test.ts?(x)', '<rootDir>/dev/**/*.faults.test.ts', '<rootDir>/scripts/**/*.faults.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // A long run is many cases in one test; the budget is for a hung case, not a speed target.
  testTimeout: 30 * 60 * 1000,
};
