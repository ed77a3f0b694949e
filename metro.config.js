// Expo's Metro defaults. A build may ask for a cache folder of its own (RUVANTA_METRO_CACHE), so
// web builds for different server addresses can run side by side: the address is inlined into
// the bundle, so each of them clears the cache it builds with.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.RUVANTA_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.RUVANTA_METRO_CACHE })];
}

module.exports = config;
