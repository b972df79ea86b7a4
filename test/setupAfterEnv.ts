/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();

// The screens' requests go to a real server, which shares the machine with every other worker:
// under that load an answer can take longer than the library's default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
