// The store benchmark's page: the app's own chat store and database modules on expo-sqlite's web
// worker, bundled from the repository's node_modules (like bench/blank). Metro reads only files
// under its watch folders: the modules, and the app folders the store is made of.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
// Its real path: an older tree of sources built by bench/sync.mjs links the repository's.
const rootModules = fs.realpathSync(path.join(root, 'node_modules'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [
  rootModules,
  path.join(root, 'services'),
  path.join(root, 'messaging'),
  path.join(root, 'app'),
  path.join(root, 'bench', 'store'),
];
config.resolver.nodeModulesPaths = [rootModules];
// expo-sqlite's web worker loads SQLite as a .wasm asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
