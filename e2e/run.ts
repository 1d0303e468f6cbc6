// `npm run e2e`: builds the web bundle for the local stand-ins, starts them on
// a free port, and runs every journey (e2e/*.journey.ts) in Chromium.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { buildWeb } from '../dev/start';
import { startDevServer } from '../dev/server';
import { chromiumPath } from './lib';

async function run(): Promise<number> {
  chromiumPath();
  if (!process.argv.includes('--no-build')) await buildWeb();
  const server = await startDevServer({ port: 0 });
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => path.join(__dirname, f));
  // The server answers from this process, so the journeys run in a child without blocking it.
  const journeys = (list: string[]): Promise<number> => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...list],
      { stdio: 'inherit', env: { ...process.env, TALVORO_E2E_URL: server.url } },
    );
    return new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
  };
  try {
    if ((await journeys(files)) === 0) return 0;
    // A failure is run again, one file at a time: a journey that fails twice
    // fails the run; when every file passes the second time the run says
    // FLAKY, so the flake is seen and looked into rather than hidden.
    console.log('\n== Some journeys failed: each file runs once more on its own ==');
    const failedTwice: string[] = [];
    for (const file of files) {
      if ((await journeys([file])) !== 0) failedTwice.push(path.basename(file));
    }
    console.log(`\n== Journeys: failed again: ${failedTwice.join(', ') || 'none'} ==`);
    if (failedTwice.length === 0) console.log('== FLAKY: every file passed when run again; the first run failed (see above) ==');
    return failedTwice.length === 0 ? 0 : 1;
  } finally {
    await server.close();
  }
}

run().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
