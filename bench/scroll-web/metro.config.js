// The scroll benchmark's floor: a page of its own, bundled from the repository's node_modules
// (like bench/blank), so that it runs the very react-native-web FlatList the app does. The app's
// sources are not read.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const rootModules = path.resolve(__dirname, '..', '..', 'node_modules');

const config = getDefaultConfig(__dirname);
config.watchFolders = [rootModules];
config.resolver.nodeModulesPaths = [rootModules];

module.exports = config;
