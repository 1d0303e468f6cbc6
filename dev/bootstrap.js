// `npm start` on a fresh clone: plain Node, because nothing is installed yet.
// Installs the dependencies when node_modules is missing or older than the
// lockfile, then hands over to dev/start.ts (build when needed, then serve).
const { spawn } = require('node:child_process');
const path = require('node:path');
const { ensureDeps, root } = require('../scripts/ensure_deps');

ensureDeps();

const child = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'dev', 'start.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// Ctrl-C reaches the child too (same process group); let it shut down and
// report its own exit.
const forward = (signal) => () => child.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
