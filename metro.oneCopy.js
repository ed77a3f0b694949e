// On the web a package can reach the bundle twice, as two of its builds, and both ship:
// - `immer`: our code is compiled to CommonJS, so its `import` is resolved as a `require` and
//   gets immer's CommonJS build, while Redux Toolkit's ES module gets immer's ES build. Ours is
//   resolved as an import too.
// - `@redux-saga/core/effects`: a folder with a package.json of its own, whose "module" field
//   wins on the web, while the package's root resolves to its CommonJS build. It is resolved by
//   its "main" field, as the root is.
// The floor app uses the same rules, so a saved copy is not counted as the game's own saving.
const AS_IMPORT = new Set(['immer']);
const BY_MAIN_FIELD = new Set(['@redux-saga/core/effects']);

function keepOneCopyOnWeb(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest;
    if (platform !== 'web') return resolve(context, moduleName, platform);
    if (AS_IMPORT.has(moduleName)) {
      return resolve({ ...context, isESMImport: true }, moduleName, platform);
    }
    if (BY_MAIN_FIELD.has(moduleName)) {
      return resolve({ ...context, mainFields: ['browser', 'main'] }, moduleName, platform);
    }
    return resolve(context, moduleName, platform);
  };
  return config;
}

module.exports = { keepOneCopyOnWeb };
