// `npm test` of the gateway: type-check, then every test/*.test.ts under
// Node's test runner. Each test file starts its own redis-server on a free
// loopback port (test/redis.ts).
const { spawnSync } = require('node:child_process');
const { readdirSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const filters = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => filters.length === 0 || filters.some((s) => f.includes(s)))
  .map((f) => path.join('test', f));
const steps = [
  ['Type-check', process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', '.']],
  ['Tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== gateway: ${name} ==`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`gateway: ${name} failed`);
    process.exit(r.status ?? 1);
  }
}
