// A child process for the crash test: opens the store in the folder it is
// given and writes one generation after another, each a few megabytes, as
// fast as the disk takes them. After each generation is settled it reports
// "ack N" on stdout with a synchronous write, so the report is out before the
// next generation's flush can begin.
import { writeSync } from 'fs';
import { createNodeFileStore } from '../platform/file_store_node';
import { CRASH_PARTS, partKey, partText } from './key_value_store.crash_fixture';
import { KeyValueStore } from './key_value_store';
import { addLogTransport } from './logger';

function report(line: string): void {
  const bytes = Buffer.from(`${line}\n`);
  let sent = 0;
  while (sent < bytes.length) {
    try {
      sent += writeSync(1, bytes, sent);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
    }
  }
}

async function run(dir: string): Promise<void> {
  // A failed flush still settles; acknowledging it would claim what is not on disk.
  addLogTransport((line) => {
    process.stderr.write(`${line}\n`);
    if (line.startsWith('store: flush failed')) process.exit(3);
  });
  report('start');
  const store = await KeyValueStore.open(createNodeFileStore(dir));
  let gen = store.readInt('gen') ?? 0;
  report(`open ${gen}`);
  for (;;) {
    gen += 1;
    for (let k = 0; k < CRASH_PARTS; k++) void store.write(partKey(k), partText(gen, k));
    void store.write('gen', gen);
    await store.settled();
    report(`ack ${gen}`);
  }
}

run(process.argv[2]).catch((e) => {
  process.stderr.write(`crash writer failed: ${String(e)}\n`);
  process.exit(2);
});
