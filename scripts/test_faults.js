// `npm run test:faults` (long form) and `npm run test:faults:short` (CI): the
// fault suites, with TALVORO_FAULTS set to "long" or "short".
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { ensureDeps, root } = require('./ensure_deps');

ensureDeps();
const args = process.argv.slice(2);
const level = args[0] === 'short' ? 'short' : 'long';
const rest = args.slice(args[0] === 'short' || args[0] === 'long' ? 1 : 0);
console.log(`\n== Fault suites (${level} form) ==`);
const r = spawnSync(
  path.join(root, 'node_modules', '.bin', 'jest'),
  ['--ci', '-c', path.join(root, 'jest.faults.config.js'), '--maxWorkers=2', ...rest],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TALVORO_FAULTS: process.env.TALVORO_FAULTS ?? level } },
);
process.exit(r.status ?? 1);
