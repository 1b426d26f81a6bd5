/* global jest, __dirname */
// Device animation engines have no native half under Jest: use the mocks their makers ship.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The Facebook and Google SDKs reach for their native halves as soon as they load: their makers' mocks
// (the screens' tests replace the sign-in kits themselves). Google's is not among its package's exports.
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);
require(`${__dirname}/../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js`);
