// The floor lives inside the game's repository and uses its installed packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The game's rules that keep one copy of a package on the web.
const { keepOneCopyOnWeb } = require('../../../metro.oneCopy');

const repository = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
if (process.env.RUVANTA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.RUVANTA_METRO_CACHE })];
}
module.exports = keepOneCopyOnWeb(config);
