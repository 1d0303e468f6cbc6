// Expo's preset; under Jest, `import()` becomes a require behind a promise,
// since Jest's CommonJS runtime cannot load modules asynchronously (the app's
// bundler turns the same calls into separately loaded chunks).
function dynamicImportToRequire({ template }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        // As the bundler does: a CommonJS module or a JSON document arrives as the default export.
        const [specifier] = path.node.arguments;
        path.replaceWith(
          template.expression.ast`Promise.resolve().then(() => {
            const m = require(${specifier});
            return m && m.__esModule ? m : Object.assign({ default: m }, m);
          })`,
        );
      },
    },
  };
}

module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportToRequire] } },
  };
};
