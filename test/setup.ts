/* Jest stand-ins for native modules that have no JavaScript form. The app's own code is never mocked. */
/* eslint-disable @typescript-eslint/no-require-imports */

(globalThis as { self?: unknown }).self = globalThis; // zrender reads `self`

// Real HTTP from tests: Node's fetch instead of expo's, whose native module is missing here.
require('./support/nodeFetch');

jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) => require('react').createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// Until a test starts a server of its own, requests go to a port where nothing listens (1), so
// a test can never reach whatever server happens to run on this machine.
require('../services/HttpUtil').setBaseUrl('http://127.0.0.1:1');
