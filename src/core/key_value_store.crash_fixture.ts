// What the crash writer stores in each generation, shared by the writer
// process and the test that checks what survived it.

export const CRASH_PARTS = 10;
const PART_LENGTH = 300_000;

export const partKey = (k: number) => `part${k}`;

/** The text of part `k` in generation `gen`: every slice of it names both, and it needs escaping. */
export function partText(gen: number, k: number): string {
  const unit = `g${gen} k${k} "quoted" \\ caf\u00e9 \ud83d\ude00\n`;
  return unit.repeat(Math.ceil(PART_LENGTH / unit.length)).slice(0, PART_LENGTH - 1) + '.';
}
