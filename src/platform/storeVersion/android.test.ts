// The production check on Android, with the Play store's update service (a device facility) faked.
import { Platform } from 'react-native';
import { setPlatformConfig } from '../config';
import { localSettings } from '../../config/settings';
import localJson from '../../../config/local.json';
import { checkStoreVersion } from '.';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables only when
 * they begin with `mock`, so the prefix has to stay.
 */
const mockPlayAnswer = jest.fn();
jest.mock('sp-react-native-in-app-updates', () =>
  jest.fn().mockImplementation(() => ({
    // The arrow reads `mockPlayAnswer` when the check runs, by which time it is set.
    checkNeedsUpdate: (opts: { curVersion: string; customVersionComparator: (a: string, b: string) => number }) =>
      mockPlayAnswer(opts),
  })),
);

beforeEach(() => {
  // The check reads the platform and the backend at each call: `android` with `production` leads
  // to the Play store branch.
  jest.replaceProperty(Platform, 'OS', 'android');
  setPlatformConfig({
    backend: 'production',
    cloudUrl: null,
    settings: localSettings(localJson, localJson.CLOUD_URL),
  });
});
afterEach(() => jest.restoreAllMocks());

const PAGE = 'https://play.google.com/store/apps/details?id=fr.kopalia.app';

// With a build out, the version reported is the store's build code, '57'; with none, it is the
// running version, '1.4.0'.
test.each([
  ['a newer build out', { shouldUpdate: true, storeVersion: '57' }, { needsUpdate: true, storeVersion: '57', url: PAGE }],
  ['none out', { shouldUpdate: false, reason: 'status: 1' }, { needsUpdate: false, storeVersion: '1.4.0', url: PAGE }],
])('%s: the store page and whether to update', async (_name, answer, expected) => {
  mockPlayAnswer.mockResolvedValue(answer);
  expect(await checkStoreVersion('fr.kopalia.app', '1.4.0')).toEqual(expected);
  // whatever the store offers counts as newer: it offers only builds above the installed one
  const { customVersionComparator, curVersion } = mockPlayAnswer.mock.calls[0][0];
  expect([curVersion, customVersionComparator('57', '1.4.0')]).toEqual(['1.4.0', 1]);
});

test('no Play services or not installed from the store: nothing known', async () => {
  mockPlayAnswer.mockRejectedValue(new Error('Install Error(-6): The download/install is not allowed'));
  // The rejection becomes null, which differs from `needsUpdate: false`: nothing is claimed about
  // the version.
  expect(await checkStoreVersion('fr.kopalia.app', '1.4.0')).toBeNull();
});
