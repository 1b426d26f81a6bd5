// The form of the settings, and the local settings pointed at a given cloud. No build variable is read
// here, so Node tests can use it too.

export type Backend = 'production' | 'local';

/**
 * config/local.json: the settings plus the default cloud address, and the sender and administrators'
 * addresses that only the local cloud reads (the functions' settings in production).
 */
export type LocalSettingsFile = Settings & { MAIL_SENDER_ADDRESS: string; ADMIN_EMAILS: string[]; CLOUD_URL: string };

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface Settings {
  FIREBASE_CONFIG: FirebaseConfig;
  STORE_PACKAGE_ID: string;
  PUSH_EXPERIENCE_ID: string;
  PUSH_SERVICE_BASE_URL: string;
  /** Where the callable functions run (the hosted functions' region). */
  FUNCTIONS_REGION: string;
  ADMIN_ID: string;
  SUPPORT_EMAIL: string;
  SEARCH_APP_ID: string;
  SEARCH_EVENTS_INDEX: string;
  SEARCH_MEMBERS_INDEX: string;
  PLACES_API_KEY: string;
  GOOGLE_WEB_CLIENT_ID: string;
  FACEBOOK_APP_ID: string;
  MAPS_BASE_URL: string;
}

export const SETTING_NAMES: readonly (keyof Settings)[] = [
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

const FIREBASE_KEYS: readonly (keyof FirebaseConfig)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
];

/** Checks that a settings record has every setting with the expected form; throws naming the first fault. */
export function validateSettings(raw: unknown): Settings {
  if (!raw || typeof raw !== 'object') throw new Error('settings: not a record');
  const r = raw as Record<string, unknown>;
  for (const name of SETTING_NAMES) {
    const v = r[name];
    if (name === 'FIREBASE_CONFIG') {
      if (!v || typeof v !== 'object') throw new Error('settings: FIREBASE_CONFIG missing');
      for (const k of FIREBASE_KEYS) {
        if (typeof (v as Record<string, unknown>)[k] !== 'string')
          throw new Error(`settings: FIREBASE_CONFIG.${k} missing`);
      }
    } else if (typeof v !== 'string' || v === '') {
      throw new Error(`settings: ${name} missing`);
    }
  }
  const picked = Object.fromEntries(SETTING_NAMES.map((n) => [n, r[n]])) as unknown as Settings;
  return deepFreeze(picked);
}

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object') {
    for (const v of Object.values(o)) deepFreeze(v);
    Object.freeze(o);
  }
  return o;
}

export function isHttpUrl(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Local settings pointed at the cloud actually in use. Every URL setting that names the default cloud
 * address is moved to `cloudUrl`, keeping its path and query.
 */
export function localSettings(base: LocalSettingsFile, cloudUrl: string): Settings {
  const from = new URL(base.CLOUD_URL).origin;
  const to = new URL(cloudUrl).origin;
  const move = (s: string) => (isHttpUrl(s) && new URL(s).origin === from ? to + s.slice(from.length) : s);
  const moved = {
    ...base,
    FIREBASE_CONFIG: { ...base.FIREBASE_CONFIG, databaseURL: move(base.FIREBASE_CONFIG.databaseURL) },
    PUSH_SERVICE_BASE_URL: move(base.PUSH_SERVICE_BASE_URL),
  };
  return validateSettings(moved);
}

/** The document database's emulator on this machine, and the database of it that one cloud mirrors. */
export interface DocumentsEmulator {
  host: string;
  port: number;
  database: string;
}

/**
 * `{ host: "127.0.0.1:PORT", database }` as the local web server writes it into the page; anything else
 * (another machine, a malformed name) is null, so a page can never be sent to an address of its choosing.
 */
export function parseDocumentsEmulator(v: unknown): DocumentsEmulator | null {
  if (typeof v !== 'object' || v === null) return null;
  const { host, database } = v as { host?: unknown; database?: unknown };
  if (typeof host !== 'string' || typeof database !== 'string') return null;
  const m = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(host);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) return null;
  // the hosted database's form of a database id
  if (!/^[a-z][a-z0-9-]{2,61}[a-z0-9]$/.test(database)) return null;
  return { host: m[1], port: Number(m[2]), database };
}
