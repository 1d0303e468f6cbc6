// Expo's Metro settings. A benchmark build (TALVORO_LIST_BENCH_SRC set to the
// list harness's page sources) may also import that harness's transcript
// generator and page marks, as 'talvoro-list-bench/data' and
// 'talvoro-list-bench/bench'; other builds never reach them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const benchSrc = process.env.TALVORO_LIST_BENCH_SRC;
if (benchSrc) {
  const dir = path.resolve(benchSrc);
  config.watchFolders = [...(config.watchFolders ?? []), dir];
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const m = /^talvoro-list-bench\/(data|bench)$/.exec(moduleName);
    if (m) return { type: 'sourceFile', filePath: path.join(dir, `${m[1]}.ts`) };
    return previous ? previous(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
