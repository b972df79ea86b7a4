// The blank app has no node_modules of its own: it is bundled from the repository's, so that it
// runs the very versions of expo, react and react-native-web that the app does. Metro only reads
// files under its watch folders, hence the root's node_modules is one; the app's own sources are
// not, and the root's metro.config.js is never read (Metro looks in the project root only).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const rootModules = path.resolve(__dirname, '..', '..', 'node_modules');

const config = getDefaultConfig(__dirname);
config.watchFolders = [rootModules];
config.resolver.nodeModulesPaths = [rootModules];

module.exports = config;
