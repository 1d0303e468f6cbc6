// Runs every `bench/*.bench.ts` in turn, each in a fresh Node process so one
// benchmark's heap does not weigh on the next. `npm run bench -- store` runs
// only the files whose names contain "store".
import { spawnSync } from 'child_process';
import { readdirSync } from 'fs';
import * as path from 'path';

const here = __dirname;
const root = path.resolve(here, '..');
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((s) => f.includes(s)))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches ${filters.join(' ')}`);
  process.exit(1);
}

const failed: string[] = [];
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, f)], {
    cwd: root,
    stdio: 'inherit',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed.push(f);
    console.log(`--- ${f} failed (${result.signal ?? `exit ${result.status}`}) after ${seconds} s`);
  } else {
    console.log(`--- ${f} done in ${seconds} s`);
  }
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
