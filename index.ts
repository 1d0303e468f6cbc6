// The entry point. Expo comes first: it installs the loader of the chunks that
// `import()` asks for. `?bench=chat` opens the chat screen's measuring page,
// which only a benchmark build holds (metro.config.js); the app never asks for it.
import 'expo';
import { deferSharedChunk } from './src/core/shared_chunk';

deferSharedChunk();

if (/[?&]bench=chat\b/.test(globalThis.location?.search ?? '')) {
  // The page shows the chat screen at once, so the screen's code is fetched
  // beside the page's own rather than after it.
  void import('./src/modules/chat/chat_screen');
  // eslint-disable-next-line import/no-unresolved
  void import('talvoro-bench-page').then((m) => m.runChatPage());
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  void (require('./src/main') as typeof import('./src/main')).main();
}
