// The device analytics port: the native module (a device facility, faked) in production builds only.
import localJson from '../../../config/local.json';
import { localSettings } from '../../config/settings';

/**
 * Replaces the native module with Jest mocks, loads the port afresh under each backend, and
 * compares what reaches the mocks with what the recorder keeps. Fresh copies are needed because
 * the port's choice of backend and the recorder's entries live in module variables.
 */
const mockNative = {
  getAnalytics: jest.fn(() => 'analytics'),
  setUserId: jest.fn(),
  logScreenView: jest.fn(),
  logEvent: jest.fn(),
};
// Jest hoists this call above the imports and lets its factory use an outside variable only when
// the name starts with `mock`.
jest.mock('@react-native-firebase/analytics', () => mockNative);

const settings = localSettings(localJson, localJson.CLOUD_URL);

/** The port as loaded fresh under one backend. */
function portFor(backend: 'production' | 'local') {
  let port!: typeof import('.');
  // Config and port are required in the same isolated registry, so the port reads the
  // configuration set here. The callback runs synchronously, which is why `port` is assigned
  // before the return.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the port per backend */
    (require('../config') as typeof import('../config')).setPlatformConfig({ backend, cloudUrl: null, settings });
    port = require('.') as typeof import('.');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return port;
}

// Clears the recorded calls but keeps implementations, so `getAnalytics` still answers
// 'analytics'.
beforeEach(() => jest.clearAllMocks());

test('a production build sends the screen views, events and member id to the native module, and keeps them', async () => {
  const port = portFor('production');
  await port.setAnalyticsUserId('uid-1');
  await port.logScreenView({ screen_name: 'Sorties', screen_class: 'Sorties' });
  await port.logAnalyticsEvent('participation', { sortie: 'e1' });
  expect(mockNative.setUserId).toHaveBeenCalledWith('analytics', 'uid-1');
  expect(mockNative.logScreenView).toHaveBeenCalledWith('analytics', {
    screen_name: 'Sorties',
    screen_class: 'Sorties',
  });
  expect(mockNative.logEvent).toHaveBeenCalledWith('analytics', 'participation', { sortie: 'e1' });
  expect(port.recordedAnalytics().map((r) => r.kind)).toEqual(['userId', 'screen_view', 'event']);
});

test('a local build keeps them in the recorder and never reaches the native module', async () => {
  const port = portFor('local');
  await port.logAnalyticsEvent('participation', {});
  expect(mockNative.getAnalytics).not.toHaveBeenCalled();
  expect(mockNative.logEvent).not.toHaveBeenCalled();
  expect(port.recordedAnalytics()).toEqual([{ kind: 'event', name: 'participation', params: {} }]);
});
