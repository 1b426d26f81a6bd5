// The production build's start: every setting checked for its form, the wrong one named; the native
// analytics module set up from the build's service files; the build profiles.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import appJson from '../app.json';
import eas from '../eas.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the configuration Expo loads
const appConfig = require('../app.config.js') as (
  ctx: { config: Record<string, unknown> },
  env: Record<string, string | undefined>,
) => { plugins: unknown[]; ios: Record<string, unknown>; android: Record<string, unknown> };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-build-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const plist = path.join(dir, 'GoogleService-Info.plist');
const json = path.join(dir, 'google-services.json');
fs.writeFileSync(plist, '<plist/>');
fs.writeFileSync(json, '{}');

const SETTINGS = {
  FIREBASE_CONFIG: {
    apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
    authDomain: 'kopalia-prod.firebaseapp.com',
    databaseURL: 'https://kopalia-prod-default-rtdb.europe-west1.firebasedatabase.app',
    projectId: 'kopalia-prod',
    storageBucket: 'kopalia-prod.appspot.com',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0a1b2c3d4e5f6a7b',
    measurementId: 'G-AB12CD34EF',
  },
  STORE_PACKAGE_ID: 'fr.kopalia.app',
  PUSH_EXPERIENCE_ID: '@kopalia/kopalia',
  PUSH_SERVICE_BASE_URL: 'https://exp.host',
  FUNCTIONS_REGION: 'europe-west1',
  ADMIN_ID: 'KopaliaAdministratrice000001',
  SUPPORT_EMAIL: 'support@kopalia.fr',
  SEARCH_APP_ID: 'ABCDEFGH12',
  SEARCH_EVENTS_INDEX: 'events',
  SEARCH_MEMBERS_INDEX: 'kopalia',
  PLACES_API_KEY: 'AIzaSyB1234567890abcdefghijklmnopqrstuv',
  GOOGLE_WEB_CLIENT_ID: '123456789012-abcdefghijklmnop.apps.googleusercontent.com',
  FACEBOOK_APP_ID: '1234567890123456',
  MAPS_BASE_URL: 'https://maps.googleapis.com',
};

const productionEnv = (settings: unknown = SETTINGS, extra: Record<string, string | undefined> = {}) => ({
  EXPO_PUBLIC_KOPALIA_BACKEND: 'production',
  EXPO_PUBLIC_KOPALIA_SETTINGS: JSON.stringify(settings),
  KOPALIA_FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  KOPALIA_GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123456789012-abcdefghijklmnop',
  KOPALIA_GOOGLE_SERVICES_PLIST: plist,
  KOPALIA_GOOGLE_SERVICES_JSON: json,
  EXPO_PUBLIC_KOPALIA_WEB_URL: 'https://app.kopalia.fr',
  ...extra,
});

const build = (env: Record<string, string | undefined>) => appConfig({ config: appJson.expo }, env);
const pluginNames = (c: { plugins: unknown[] }) => c.plugins.map((p) => (Array.isArray(p) ? p[0] : p));

const spoil = (change: (s: Record<string, any>) => void) => {
  const s = JSON.parse(JSON.stringify(SETTINGS)) as Record<string, any>;
  change(s);
  return s;
};

test('a production build with every setting in form: the native analytics module set up from the service files', () => {
  const c = build(productionEnv());
  expect(pluginNames(c)).toEqual(expect.arrayContaining(['@react-native-firebase/app', 'expo-build-properties']));
  expect([c.ios.googleServicesFile, c.android.googleServicesFile]).toEqual([plist, json]);
  // the web app's outing and member addresses open in the app
  expect(c.ios.associatedDomains).toEqual(['applinks:app.kopalia.fr']);
  expect((c.android.intentFilters as { data: unknown }[])[0].data).toEqual([
    { scheme: 'https', host: 'app.kopalia.fr', pathPrefix: '/sorties/' },
    { scheme: 'https', host: 'app.kopalia.fr', pathPrefix: '/membres/' },
  ]);
  expect(c.plugins).toContainEqual(['react-native-fbsdk-next', expect.objectContaining({ appID: '1234567890123456' })]);
});

test.each([
  ['a key of the wrong form', spoil((s) => (s.FIREBASE_CONFIG.apiKey = 'local-kopalia-api-key')), {}, 'FIREBASE_CONFIG.apiKey'],
  ['the local cloud as the push service', spoil((s) => (s.PUSH_SERVICE_BASE_URL = 'http://127.0.0.1:9400')), {}, 'PUSH_SERVICE_BASE_URL'],
  ['the administrators\' addresses in the app', spoil((s) => (s.ADMIN_EMAILS = ['admin1@kopalia.fr', 'admin2@kopalia.fr'])), {}, 'ADMIN_EMAILS must not be'],
  ['the search-only key in the app', spoil((s) => (s.SEARCH_API_KEY = '0'.repeat(32))), {}, 'SEARCH_API_KEY must not be'],
  ['a missing region', spoil((s) => delete s.FUNCTIONS_REGION), {}, 'FUNCTIONS_REGION'],
  ['the e-mail secret in the app', spoil((s) => (s.MAILJET_SECRET = 'f'.repeat(32))), {}, 'MAILJET_SECRET must not be'],
  ['no iOS service file', SETTINGS, { KOPALIA_GOOGLE_SERVICES_PLIST: path.join(dir, 'absent.plist') }, 'KOPALIA_GOOGLE_SERVICES_PLIST'],
  ['the local Facebook token', SETTINGS, { KOPALIA_FACEBOOK_CLIENT_TOKEN: 'local' }, 'KOPALIA_FACEBOOK_CLIENT_TOKEN'],
  ['the local web app as its address', SETTINGS, { EXPO_PUBLIC_KOPALIA_WEB_URL: 'http://127.0.0.1:8081' }, 'EXPO_PUBLIC_KOPALIA_WEB_URL'],
])('%s: the build stops, naming that setting alone', (_name, settings, extra, named) => {
  let message = '';
  try {
    build(productionEnv(settings, extra));
  } catch (err) {
    message = (err as Error).message;
  }
  expect(message).toContain(named);
  // one line per problem: only the spoilt setting is named
  expect(message.split('\n').filter((l) => l.startsWith('  - '))).toHaveLength(1);
});

test('settings that are not JSON are named', () => {
  expect(() => build(productionEnv(undefined, { EXPO_PUBLIC_KOPALIA_SETTINGS: '{oops' }))).toThrow(
    /EXPO_PUBLIC_KOPALIA_SETTINGS/,
  );
});

test('a local build checks nothing and has no analytics project', () => {
  const c = build({});
  expect(pluginNames(c)).not.toContain('@react-native-firebase/app');
  expect(c.ios.googleServicesFile).toBeUndefined();
});

test.each([
  ['names no web domain', {}, undefined],
  ['names the local web server', { EXPO_PUBLIC_KOPALIA_WEB_URL: 'http://127.0.0.1:8081' }, undefined],
  ['names an https web domain', { EXPO_PUBLIC_KOPALIA_WEB_URL: 'https://essai.kopalia.fr' }, 'essai.kopalia.fr'],
])('a local build that %s declares its links accordingly', (_, env, host) => {
  const c = build(env);
  expect(c.ios.associatedDomains).toEqual(host ? [`applinks:${host}`] : undefined);
  expect((c.android.intentFilters as { data: { host: string }[] }[] | undefined)?.[0].data.map((d) => d.host)).toEqual(
    host ? [host, host] : undefined,
  );
});

test('the build profiles: development on the local cloud, preview and production on the hosted services', () => {
  const backend = (p: keyof typeof eas.build) => eas.build[p].env.EXPO_PUBLIC_KOPALIA_BACKEND;
  expect([backend('development'), backend('preview'), backend('production')]).toEqual([
    'local',
    'production',
    'production',
  ]);
  expect(eas.build.development.developmentClient).toBe(true);
});
