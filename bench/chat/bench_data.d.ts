// The list harness's page sources, which a benchmark build resolves by these
// names (metro.config.js, TALVORO_LIST_BENCH_SRC).
declare module 'talvoro-list-bench/data' {
  export type Msg = { id: string; role: 'q' | 'a'; text: string; ts: number };
  export function generate(n: number, seed?: number): Msg[];
}
declare module 'talvoro-list-bench/bench' {
  export const NEWEST_TEST_ID: string;
  export function mark(name: string, detail?: unknown): void;
  export function fail(err: unknown): void;
  export function newestLaidOut(): void;
}
declare module 'talvoro-bench-page' {
  export function runChatPage(): Promise<void> | void;
}
