// `npm run e2e`: the browser journeys (needs Debian's chromium or CHROMIUM_PATH).
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { ensureDeps, root } = require('./ensure_deps');

ensureDeps();
const r = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['e2e/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
