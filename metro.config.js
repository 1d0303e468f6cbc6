// Expo's Metro settings, and the benchmark pages' modules. The entry imports
// 'talvoro-bench-page' only when the address asks for a measuring page; an
// ordinary build resolves it to a stub that says so. A benchmark build
// (TALVORO_LIST_BENCH_SRC set to the list harness's page sources) resolves it
// to the real page, which imports the harness's transcript generator and page
// marks as 'talvoro-list-bench/data' and 'talvoro-list-bench/bench'.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const benchSrc = process.env.TALVORO_LIST_BENCH_SRC ? path.resolve(process.env.TALVORO_LIST_BENCH_SRC) : null;
if (benchSrc) config.watchFolders = [...(config.watchFolders ?? []), benchSrc];
const page = benchSrc ? path.join(__dirname, 'bench', 'chat', 'page.tsx') : path.join(__dirname, 'bench', 'chat', 'absent.ts');

const previous = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'talvoro-bench-page') return { type: 'sourceFile', filePath: page };
  const m = benchSrc && /^talvoro-list-bench\/(data|bench)$/.exec(moduleName);
  if (m) return { type: 'sourceFile', filePath: path.join(benchSrc, `${m[1]}.ts`) };
  return previous ? previous(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
