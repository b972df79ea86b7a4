// Metro set-up for the app: SQLite's web worker needs .wasm assets, echarts needs the ES form of
// tslib and, on the web, the web form of its chart view.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { releaseServerError } = require('./scripts/lib/releaseServer');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// A release bundle has the EXPO_PUBLIC_ settings written into its code when a module is
// transformed, and Metro's cache of transformed modules does not know them: without this, a build
// for another server would reuse the modules of the last one, with that server in them.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\0');

const tslib = path.resolve(__dirname, 'node_modules/tslib/tslib.es6.js');
// The chart package's exports map names only its phone form; the web has its own.
const svgChartWeb = path.resolve(
  __dirname,
  'node_modules/@wuba/react-native-echarts/lib/module/svg/svgChart.web.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  if (platform === 'web' && moduleName === '@wuba/react-native-echarts/svgChart') {
    return { type: 'sourceFile', filePath: svgChartWeb };
  }
  // expo-sqlite's developer-tools client never runs in a release build; leave its code out.
  if (
    moduleName === 'expo/devtools' &&
    process.env.NODE_ENV === 'production' &&
    context.originModulePath.includes(`${path.sep}expo-sqlite${path.sep}`)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules are evaluated when first used rather than all at start: the first screen then runs
// only the code it draws with. Expo's own transform options, with inline requires turned on and
// Babel's CommonJS modules in place of Metro's import transform (with which the first screen of
// the web build came about 15 ms later, as measured).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  // Every bundle passes here first: a release bundle without its server stops the build.
  const refusal = releaseServerError({ ...args[1], env: process.env });
  if (refusal) throw new Error(refusal);
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

// The web build of expo-sqlite needs a cross-origin isolated page, also under the dev server.
config.server = config.server || {};
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

module.exports = config;
