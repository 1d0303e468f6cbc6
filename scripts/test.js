// `npm test`: type-check, lint, every Jest test, then the gateway's own tests
// (gateway/: type-check and Node's test runner against a real redis-server).
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { ensureDeps, root } = require('./ensure_deps');

ensureDeps();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['Type-check', bin('tsc'), ['--noEmit', '-p', '.']],
  ['Lint', bin('eslint'), ['.', '--ext', '.ts,.tsx,.js', '--max-warnings', '0']],
  ['Jest', bin('jest'), ['--ci', ...process.argv.slice(2)]],
];
// Jest arguments (a path filter, --maxWorkers) narrow the Jest step only; the
// gateway's tests run in full runs.
if (!process.argv.slice(2).some((a) => !a.startsWith('--'))) {
  steps.push(['Gateway', process.execPath, [path.join(root, 'gateway', 'test', 'run.js')]]);
}
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
}
