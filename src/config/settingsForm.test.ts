/*
 * Pins the form of the settings: the names a record must hold, what validation refuses or leaves
 * out, how local settings follow another cloud address, and which emulator records are accepted.
 * The first four tests start from the local settings file. Those that spoil or extend it work on a
 * JSON copy, since the imported object is shared by the whole file.
 */
import localJson from '../../config/local.json';
import { SETTING_NAMES, localSettings, parseDocumentsEmulator, validateSettings } from './settingsForm';

/**
 * Written out by hand rather than derived from SETTING_NAMES, so a name added or removed there
 * fails the first test until this list agrees.
 */
const OVERVIEW_NAMES = [
  'FIREBASE_CONFIG',
  'STORE_PACKAGE_ID',
  'PUSH_EXPERIENCE_ID',
  'PUSH_SERVICE_BASE_URL',
  'FUNCTIONS_REGION',
  'ADMIN_ID',
  'SUPPORT_EMAIL',
  'SEARCH_APP_ID',
  'SEARCH_EVENTS_INDEX',
  'SEARCH_MEMBERS_INDEX',
  'PLACES_API_KEY',
  'GOOGLE_WEB_CLIENT_ID',
  'FACEBOOK_APP_ID',
  'MAPS_BASE_URL',
];

test('every setting, under its name, and the local file has them all', () => {
  // Both sides are copied before sorting because sort works in place; the order of the names does
  // not matter here.
  expect([...SETTING_NAMES].sort()).toEqual([...OVERVIEW_NAMES].sort());
  expect(() => validateSettings(localJson)).not.toThrow();
});

test('the client carries no e-mail API credential nor address: sending is the callable functions\' work', () => {
  const file = JSON.stringify(localJson);
  for (const name of ['MAILJET_SECRET', 'MAILJET_KEY', 'MAIL_API_BASE_URL', 'SEARCH_API_KEY'])
    expect(file).not.toContain(name);
  const extra = { ...JSON.parse(file), MAILJET_SECRET: 'f'.repeat(32) } as unknown;
  // A settings record that still holds one does not pass it on, nor the addresses only the functions read.
  expect(Object.keys(validateSettings(extra))).not.toEqual(
    expect.arrayContaining([expect.stringMatching(/^(MAILJET_SECRET|ADMIN_EMAILS|MAIL_SENDER_ADDRESS)$/)]),
  );
});

test('the local settings follow the cloud actually in use', () => {
  // A port unlike the default one shows that just the origin is replaced: the database address
  // keeps its `/?ns=kopalia-local`.
  const s = localSettings(localJson, 'http://127.0.0.1:45678');
  expect(s.PUSH_SERVICE_BASE_URL).toBe('http://127.0.0.1:45678');
  expect(s.FIREBASE_CONFIG.databaseURL).toBe('http://127.0.0.1:45678/?ns=kopalia-local');
  expect(s.MAPS_BASE_URL).toBe(localJson.MAPS_BASE_URL);
  // Object.freeze is shallow, so the nested record is checked separately.
  expect(Object.isFrozen(s) && Object.isFrozen(s.FIREBASE_CONFIG)).toBe(true);
});

test.each([
  ['a missing setting', (o: Record<string, unknown>) => delete o.SEARCH_APP_ID, /SEARCH_APP_ID/],
  ['an empty text', (o: Record<string, unknown>) => (o.ADMIN_ID = ''), /ADMIN_ID/],
  [
    'a cloud configuration without its app id',
    (o: Record<string, unknown>) => delete (o.FIREBASE_CONFIG as Record<string, unknown>).appId,
    /appId/,
  ],
])('a build with %s is refused', (_n, spoil, message) => {
  // A deep copy, because the last row deletes a key inside the nested FIREBASE_CONFIG.
  const o = JSON.parse(JSON.stringify(localJson)) as Record<string, unknown>;
  spoil(o);
  expect(() => validateSettings(o)).toThrow(message);
});

// 'abcd' is the shortest accepted database id: one letter, at least two middle characters and a
// last one. Port 0 passes the digit pattern and is stopped by the range check.
test.each([
  [
    'the loopback emulator',
    { host: '127.0.0.1:8088', database: 'lane-0a1b2c' },
    { host: '127.0.0.1', port: 8088, database: 'lane-0a1b2c' },
  ],
  ['localhost', { host: 'localhost:9', database: 'abcd' }, { host: 'localhost', port: 9, database: 'abcd' }],
  ['another machine', { host: 'example.com:8088', database: 'lane-1' }, null],
  ['a path after the port', { host: '127.0.0.1:8088/x', database: 'lane-1' }, null],
  ['port 0', { host: '127.0.0.1:0', database: 'lane-1' }, null],
  ['a database id with a slash', { host: '127.0.0.1:8088', database: 'lane/../x' }, null],
  ['an upper-case database id', { host: '127.0.0.1:8088', database: 'Lane-1' }, null],
  ['a text instead of the record', '127.0.0.1:8088', null],
  ['nothing', undefined, null],
])('the documents emulator a page is told of: %s', (_n, given, expected) => {
  expect(parseDocumentsEmulator(given)).toEqual(expected);
});
