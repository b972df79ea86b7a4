// The store benchmark's Node half runs under the app's Jest set-up (its modules are app modules),
// but only when asked for: the app's test run never matches *.bench.ts.
const app = require('../../jest.config');

module.exports = {
  ...app,
  // Relative to this file: the repository.
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/store/*.bench.ts'],
};
