// Installs the dependencies when node_modules is missing or older than the
// lockfile, so every npm command works on a fresh clone: the app's, and the
// completion gateway's (gateway/ has its own, which dev/ runs in development
// mode). Plain Node: it runs before anything is installed.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function needsInstall(dir) {
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return true;
  return fs.statSync(marker).mtimeMs < fs.statSync(path.join(dir, 'package-lock.json')).mtimeMs;
}

function ensureDeps() {
  for (const dir of [root, path.join(root, 'gateway')]) {
    if (!needsInstall(dir)) continue;
    console.log(`Installing dependencies in ${path.relative(root, dir) || '.'} (npm ci)...`);
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

module.exports = { ensureDeps, root };

if (require.main === module) ensureDeps();
