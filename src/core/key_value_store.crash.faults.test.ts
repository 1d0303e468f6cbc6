/**
 * @jest-environment node
 */
// Kills a writing process at random moments and checks what the next opening
// finds. What a flush promises is exact: once generation N is acknowledged,
// the store opens at N or at N + 1 (the flush that was running), never older,
// never torn, never a mix of two generations.
import { spawn } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { cpus } from 'os';
import * as path from 'path';
import { createNodeFileStore } from '../platform/file_store_node';
import { faultRuns } from '../testing/fault_level';
import { CRASH_PARTS, partKey, partText } from './key_value_store.crash_fixture';
import { KeyValueStore } from './key_value_store';

// 1,000 kills in the long form (`npm run test:faults`), 200 in CI's short form.
const KILLS = faultRuns(200, 1000);
const LANES = Math.max(2, Math.min(8, cpus().length));
const ROOT = path.resolve(__dirname, '..', '..');
const WRITER = path.join(__dirname, 'key_value_store.crash_writer.ts');
// Inside the checkout rather than the machine's shared temporary folder, which
// other programs sweep: a folder removed under a lane reads as a lost store.
const SCRATCH = path.join(ROOT, 'node_modules', '.cache', 'store-crash-test');

/** A small seeded generator, so a failing run can be told apart and its delays reasoned about. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Run {
  opened: number | null;
  acks: number[];
  /** From the writer's start to its first acknowledgement, when it got that far. */
  firstAckMs: number | null;
  stderr: string;
  signal: NodeJS.Signals | null;
  code: number | null;
}

/** Starts the writer on `dir` and kills it `delayMs` after it reported its start. */
function runAndKill(dir: string, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { opened: null, acks: [], firstAckMs: null, stderr: '', signal: null, code: null };
    let startedAt = 0;
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        const [word, n] = line.split(' ');
        if (word === 'start') {
          startedAt = performance.now();
          setTimeout(() => child.kill('SIGKILL'), delayMs);
        } else if (word === 'open') {
          run.opened = Number(n);
        } else if (word === 'ack') {
          run.acks.push(Number(n));
          run.firstAckMs ??= performance.now() - startedAt;
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (run.stderr += chunk));
    child.on('error', reject);
    // 'close' comes after the pipes are drained: every line the writer got out is counted.
    child.on('close', (code, signal) => resolve({ ...run, code, signal }));
  });
}

/** Opens the store as the app would at start-up and returns its generation, checking every part. */
async function openAndCheck(dir: string): Promise<{ gen: number; problems: string[] }> {
  const store = await KeyValueStore.open(createNodeFileStore(dir));
  const snapshot = store.snapshot();
  const gen = store.readInt('gen') ?? 0;
  const problems: string[] = [];
  const expectedKeys = gen === 0 ? [] : ['gen', ...Array.from({ length: CRASH_PARTS }, (_, k) => partKey(k))];
  if (Object.keys(snapshot).sort().join() !== expectedKeys.sort().join()) {
    problems.push(`keys ${Object.keys(snapshot).join()} at generation ${gen}`);
  }
  for (let k = 0; gen > 0 && k < CRASH_PARTS; k++) {
    if (store.readText(partKey(k)) !== partText(gen, k)) problems.push(`${partKey(k)} is not from generation ${gen}`);
  }
  // Whatever the opening started (a compaction, a check of the backup) ends before the next writer starts.
  await store.close();
  return { gen, problems };
}

describe('store durability when the process is killed during flushes', () => {
  jest.setTimeout(900_000);

  it(`keeps the last acknowledged generation or the one in flight, across ${KILLS} kills`, async () => {
    const seed = Date.now() % 1_000_000;
    const next = random(seed);
    const failures: string[] = [];
    const stats = { kills: 0, beforeOpen: 0, atAck: 0, inFlightKept: 0, generations: 0 };
    const paces: number[] = [];
    // Kills fall over the writer's opening and its first few flushes, however fast this machine is.
    const horizon = () => {
      if (paces.length === 0) return 300;
      const sorted = [...paces].sort((a, b) => a - b);
      return Math.max(50, 3 * sorted[Math.floor(sorted.length / 2)]);
    };

    const lane = async (index: number, kills: number) => {
      const dir = mkdtempSync(path.join(SCRATCH, `lane-${index}-`));
      const marker = path.join(dir, 'lane.marker');
      writeFileSync(marker, '');
      try {
        let known = 0;
        for (let i = 0; i < kills && failures.length === 0; i++) {
          const delay = Math.floor(next() * horizon());
          const run = await runAndKill(dir, delay);
          const where = `lane ${index} kill ${i} after ${delay} ms (seed ${seed})`;
          if (!existsSync(marker)) {
            // Not the store's doing: its files went with the folder.
            failures.push(`${where}: ${dir} was removed by another process`);
            break;
          }
          if (run.signal !== 'SIGKILL') {
            failures.push(`${where}: the writer ended by itself (code ${run.code}): ${run.stderr}`);
            break;
          }
          if (run.firstAckMs !== null) paces.push(run.firstAckMs);
          if (run.opened !== null && run.opened !== known) {
            failures.push(`${where}: the writer opened generation ${run.opened}, the last check found ${known}`);
          }
          const acked = run.acks.length > 0 ? run.acks[run.acks.length - 1] : known;
          const { gen, problems } = await openAndCheck(dir);
          for (const p of problems) failures.push(`${where}: ${p}`);
          if (gen !== acked && gen !== acked + 1) {
            failures.push(`${where}: opened generation ${gen}, acknowledged ${acked}`);
          }
          stats.kills += 1;
          if (run.opened === null) stats.beforeOpen += 1;
          if (gen === acked) stats.atAck += 1;
          else stats.inFlightKept += 1;
          stats.generations += Math.max(0, gen - known);
          known = gen;
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };

    mkdirSync(SCRATCH, { recursive: true });
    const started = performance.now();
    await Promise.all(
      Array.from({ length: LANES }, (_, i) => lane(i, Math.floor(KILLS / LANES) + (i < KILLS % LANES ? 1 : 0))),
    );
    if (process.env.STORE_CRASH_STATS) {
      process.stdout.write(
        `store crash test: ${JSON.stringify({ ...stats, lanes: LANES, seconds: (performance.now() - started) / 1000 })}\n`,
      );
    }
    expect(failures).toEqual([]);
    expect(stats.kills).toBe(KILLS);
    // The writer did get through flushes between kills; otherwise nothing above was tested.
    expect(stats.generations).toBeGreaterThan(0);
  });
});
