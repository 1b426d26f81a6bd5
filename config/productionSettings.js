// The form of every production setting, checked when a production build starts (app.config.js): the app's
// settings (EXPO_PUBLIC_KOPALIA_SETTINGS, one JSON text) and the values only the native projects need, from
// the build's environment. Each problem names the setting and the form it must have.
const fs = require('node:fs');

const EMAIL =
  /^[^\s@"(),:;<>[\]\\]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const HOST = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const GOOGLE_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

/** An https address on a public host (never the local cloud's). */
function httpsUrl(v) {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' && HOST.test(u.hostname) && u.hostname !== 'localhost';
  } catch {
    return false;
  }
}

const test = (re) => (v) => typeof v === 'string' && re.test(v);

/** Setting name → [check, the form it must have]. */
const APP_SETTINGS = {
  'FIREBASE_CONFIG.apiKey': [test(GOOGLE_KEY), 'a Google API key (AIza followed by 35 characters)'],
  'FIREBASE_CONFIG.authDomain': [test(HOST), 'a host name, such as <project>.firebaseapp.com'],
  'FIREBASE_CONFIG.databaseURL': [httpsUrl, 'the https address of the realtime database'],
  'FIREBASE_CONFIG.projectId': [
    test(/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/),
    'a project id (6 to 30 lowercase letters, digits and hyphens)',
  ],
  'FIREBASE_CONFIG.storageBucket': [test(HOST), 'a bucket name, such as <project>.appspot.com'],
  'FIREBASE_CONFIG.messagingSenderId': [test(/^\d{6,20}$/), 'the project number (digits)'],
  'FIREBASE_CONFIG.appId': [
    test(/^1:\d{6,20}:(web|ios|android):[0-9a-f]{6,40}$/),
    'an app id, 1:<project number>:<platform>:<hex>',
  ],
  'FIREBASE_CONFIG.measurementId': [test(/^G-[A-Z0-9]{6,12}$/), 'a measurement id, G- followed by capitals and digits'],
  STORE_PACKAGE_ID: [
    test(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/),
    'a reversed domain name, such as fr.kopalia.app',
  ],
  PUSH_EXPERIENCE_ID: [test(/^@[a-z0-9-_.]+\/[a-z0-9-_.]+$/i), '@<account>/<project slug>'],
  PUSH_SERVICE_BASE_URL: [httpsUrl, 'the https address of the push service'],
  FUNCTIONS_REGION: [test(/^[a-z]+-[a-z]+\d{1,2}$/), 'a region name, such as europe-west1'],
  ADMIN_ID: [test(/^[A-Za-z0-9]{20,128}$/), "the administrator's account id (20 to 128 letters and digits)"],
  SUPPORT_EMAIL: [test(EMAIL), 'an e-mail address'],
  SEARCH_APP_ID: [test(/^[A-Z0-9]{10}$/), 'an application id (10 capitals and digits)'],
  SEARCH_EVENTS_INDEX: [test(/^[A-Za-z0-9_-]{1,100}$/), 'an index name'],
  SEARCH_MEMBERS_INDEX: [test(/^[A-Za-z0-9_-]{1,100}$/), 'an index name'],
  PLACES_API_KEY: [test(GOOGLE_KEY), 'a Google API key (AIza followed by 35 characters)'],
  GOOGLE_WEB_CLIENT_ID: [
    test(/^\d{6,20}-[a-z0-9]{10,64}\.apps\.googleusercontent\.com$/),
    '<number>-<id>.apps.googleusercontent.com',
  ],
  FACEBOOK_APP_ID: [test(/^\d{10,20}$/), 'an app id (10 to 20 digits)'],
  MAPS_BASE_URL: [httpsUrl, 'an https address'],
};

/** Settings that must never ship in an app: they belong to the functions' secrets. */
// The search-only key too: members search with keys the functions make from it, one for each.
const SERVER_ONLY = ['MAILJET_KEY', 'MAILJET_SECRET', 'SEARCH_ADMIN_KEY', 'SEARCH_API_KEY'];
/** Addresses only the functions read: the app's bundle is public, so they stay out of it. */
const FUNCTIONS_ONLY = ['ADMIN_EMAILS', 'MAIL_SENDER_ADDRESS'];

const fileAt = (v) => typeof v === 'string' && v !== '' && fs.existsSync(v) && fs.statSync(v).isFile();

/** Variable of the build's environment → [check, the form it must have]. */
const NATIVE_SETTINGS = {
  KOPALIA_FACEBOOK_CLIENT_TOKEN: [
    test(/^[0-9a-f]{32}$/),
    'the Facebook client token (32 lowercase hexadecimal digits)',
  ],
  KOPALIA_GOOGLE_IOS_URL_SCHEME: [
    test(/^com\.googleusercontent\.apps\.\d{6,20}-[a-z0-9]{10,64}$/),
    'the reversed iOS client id, com.googleusercontent.apps.<number>-<id>',
  ],
  KOPALIA_GOOGLE_SERVICES_PLIST: [fileAt, 'the path of the iOS app\u2019s GoogleService-Info.plist'],
  KOPALIA_GOOGLE_SERVICES_JSON: [fileAt, 'the path of the Android app\u2019s google-services.json'],
  // where shared outing links point, and the domain the apps open those links for
  EXPO_PUBLIC_KOPALIA_WEB_URL: [httpsUrl, 'the https address of the web app, such as https://app.kopalia.fr'],
};

function valueAt(o, dotted) {
  return dotted.split('.').reduce((v, k) => (v && typeof v === 'object' ? v[k] : undefined), o);
}

/** The problems of the app's settings (parsed from EXPO_PUBLIC_KOPALIA_SETTINGS). */
function appSettingsProblems(settings) {
  const problems = [];
  for (const [name, [ok, form]] of Object.entries(APP_SETTINGS)) {
    if (!ok(valueAt(settings, name))) problems.push(`${name} must be ${form}`);
  }
  for (const name of SERVER_ONLY) {
    if (Object.prototype.hasOwnProperty.call(settings, name)) {
      problems.push(`${name} must not be in the app's settings: it is a secret of the cloud functions`);
    }
  }
  for (const name of FUNCTIONS_ONLY) {
    if (Object.prototype.hasOwnProperty.call(settings, name)) {
      problems.push(
        `${name} must not be in the app's settings: no client code reads it and the app is public (set it in functions/.env)`,
      );
    }
  }
  return problems;
}

/** Every problem of a production build's settings; empty when all have their form. */
function productionSettingsProblems(env) {
  let settings;
  try {
    settings = JSON.parse(env.EXPO_PUBLIC_KOPALIA_SETTINGS ?? '');
  } catch {
    return ['EXPO_PUBLIC_KOPALIA_SETTINGS must be the production settings as one JSON text'];
  }
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) {
    return ['EXPO_PUBLIC_KOPALIA_SETTINGS must be a JSON object'];
  }
  const problems = appSettingsProblems(settings);
  for (const [name, [ok, form]] of Object.entries(NATIVE_SETTINGS)) {
    if (!ok(env[name])) problems.push(`${name} must be ${form}`);
  }
  return problems;
}

module.exports = {
  productionSettingsProblems,
  appSettingsProblems,
  httpsUrl,
  EMAIL,
  APP_SETTINGS,
  NATIVE_SETTINGS,
  SERVER_ONLY,
  FUNCTIONS_ONLY,
};
