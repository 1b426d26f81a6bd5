/* global jest */
// Device animation engines have no native half under Jest: use the mocks their makers ship.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
