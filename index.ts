// The entry point. Expo's chunk loader comes first: it is what loads the chunks
// that `import()` asks for. A benchmark build (EXPO_PUBLIC_TALVORO_BENCH=1)
// opens a measuring page instead when the address asks for one; other builds
// hold no trace of it.
import 'expo';

if (process.env.EXPO_PUBLIC_TALVORO_BENCH === '1' && /[?&]bench=chat\b/.test(globalThis.location?.search ?? '')) {
  void import('./bench/chat/page').then((m) => m.runChatPage());
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  void (require('./src/main') as typeof import('./src/main')).main();
}
