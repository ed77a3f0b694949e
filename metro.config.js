// Expo's Metro defaults. A build may ask for a cache folder of its own (RUVANTA_METRO_CACHE), so
// web builds for different server addresses can run side by side: the address is inlined into
// the bundle, so each of them clears the cache it builds with.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { keepOneCopyOnWeb } = require('./metro.oneCopy');

const config = getDefaultConfig(__dirname);
if (process.env.RUVANTA_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.RUVANTA_METRO_CACHE })];
}

// Inline requires: a module runs when its first export is used, not when the bundle starts, so a
// start evaluates only what its first screen needs (a restored session skips the sign-in screens).
// RUVANTA_INLINE_REQUIRES=0 builds without them, for the benchmark that weighs what they save.
const inlineRequires = process.env.RUVANTA_INLINE_REQUIRES !== '0';
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

module.exports = keepOneCopyOnWeb(config);
