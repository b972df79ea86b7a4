/** App tests: jest-expo preset, real SQLite (better-sqlite3) and a real reference server. */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  preset: 'jest-expo',
  // jest-expo's own Babel set-up, plus `import()` of lazily loaded screen parts as a require.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...resolveBabelOptions(), plugins: ['./test/dynamicImport.babel.js'] },
    ],
  },
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './test/setup.ts'],
  setupFilesAfterEnv: ['./test/setupAfterEnv.ts'],
  // Screens talk to a real server (photo uploads decode real pictures) and run real animations;
  // on a busy machine, with every worker doing the same, 5 s is too short for the longest of them.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)', '<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux|redux-thunk|uuid|echarts|zrender|@wuba|gifted-charts-core|react-native-svg|react-native-root-toast|react-native-root-siblings|static-container))',
  ],
};
