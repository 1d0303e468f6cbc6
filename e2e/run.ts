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
  try {
    // The server answers from this process, so the journeys run in a child without blocking it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { stdio: 'inherit', env: { ...process.env, TALVORO_E2E_URL: server.url } },
    );
    return await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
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
