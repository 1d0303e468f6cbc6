// The entry point. Expo comes first: it installs the loader of the chunks that
// `import()` asks for. `?bench=chat` opens the chat screen's measuring page,
// which only a benchmark build holds (metro.config.js); the app never asks for it.
import 'expo';
import { deferSharedChunk } from './src/core/shared_chunk';

deferSharedChunk();

if (/[?&]bench=chat\b/.test(globalThis.location?.search ?? '')) {
  // eslint-disable-next-line import/no-unresolved
  void import('talvoro-bench-page').then((m) => m.runChatPage());
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  void (require('./src/main') as typeof import('./src/main')).main();
}
