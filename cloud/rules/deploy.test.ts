// The deployment's dry run (scripts/production-check.ts): ready on the repository as committed, and each
// fault that would make a real deployment send something else, or fail, is named.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseLocation, deploySettingsProblems } from '../../scripts/deploy-settings';
import { packedFiles } from '../../scripts/functions-upload';
import { productionProblems } from '../../scripts/production-check';
import { ROOT } from './generate';

test('the repository as committed is ready to deploy (rules, functions as uploaded and built, search settings)', () => {
  expect(productionProblems()).toEqual([]);
});

test("the upload is what firebase.json's ignore leaves: the bundle and the package, no sources", () => {
  const firebase = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
    functions: { ignore: string[] }[];
  };
  const files = packedFiles(path.join(ROOT, 'functions'), firebase.functions[0].ignore);
  expect(files).toEqual(expect.arrayContaining(['lib/index.js', 'package.json', 'package-lock.json']));
  expect(files.filter((f) => /^(src|node_modules)\/|\.env\.example$|^build\.mjs$/.test(f))).toEqual([]);
});

describe('a copy with one fault', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-deploy-'));
    for (const f of [
      'firebase.json',
      'firestore.rules',
      'storage.rules',
      'database.rules.json',
      'functions/package.json',
      'cloud/search/settings.json',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
    }
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const edit = (f: string, change: (text: string) => string) =>
    fs.writeFileSync(path.join(dir, f), change(fs.readFileSync(path.join(dir, f), 'utf8')));

  test.each<[string, () => void, string]>([
    [
      'a rules file edited by hand',
      () => edit('firestore.rules', (t) => t.replace('me() == uid &&', '')),
      'firestore.rules: differs',
    ],
    ['a rules file missing', () => fs.rmSync(path.join(dir, 'storage.rules')), 'storage.rules: missing'],
    [
      'firebase.json naming another rules file',
      () => edit('firebase.json', (t) => t.replace('"database.rules.json"', '"open.json"')),
      'database.rules must be',
    ],
    [
      'a runtime the package does not declare',
      () => edit('firebase.json', (t) => t.replace('nodejs22', 'nodejs24')),
      'runtime',
    ],
    [
      'a decommissioned runtime',
      () => {
        edit('firebase.json', (t) => t.replace('nodejs22', 'nodejs20'));
        edit('functions/package.json', (t) => t.replace('"node": "22"', '"node": "20"'));
      },
      'decommissioned since 2026-10-30',
    ],
    [
      'search settings naming a private field',
      () => edit('cloud/search/settings.json', (t) => t.replace('["pseudo"]', '["pushToken"]')),
      'names no attribute',
    ],
  ])('%s', (_what, fault, message) => {
    const before = productionProblems(dir);
    fault();
    const after = productionProblems(dir);
    expect(after.length).toBeGreaterThan(before.length);
    expect(after.join('\n')).toContain(message);
  });
});

describe('the functions as the hosted build builds them', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-upload-'));
    for (const f of [
      'firebase.json',
      'firestore.rules',
      'storage.rules',
      'database.rules.json',
      'cloud/search/settings.json',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
    }
    fs.mkdirSync(path.join(dir, 'functions'));
    for (const f of ['package.json', 'package-lock.json', 'build.mjs']) {
      fs.copyFileSync(path.join(ROOT, 'functions', f), path.join(dir, 'functions', f));
    }
    // The sources and dependencies are the repository's own (the bundle resolves the shared logic from there).
    for (const d of ['src', 'node_modules'])
      fs.symlinkSync(path.join(ROOT, 'functions', d), path.join(dir, 'functions', d));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const editPkg = (change: (p: { scripts: Record<string, string> }) => void) => {
    const file = path.join(dir, 'functions/package.json');
    const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { scripts: Record<string, string> };
    change(pkg);
    fs.writeFileSync(file, JSON.stringify(pkg));
  };

  test('a copy of the repository builds and loads as uploaded', () => {
    expect(productionProblems(dir)).toEqual([]);
  });

  test.each<[string, () => void, RegExp]>([
    [
      'a build script that needs the sources the upload leaves out',
      () =>
        editPkg((p) => {
          p.scripts.build = 'node build.mjs';
        }),
      /hosted build \(`npm run build` in the uploaded folder\) fails/,
    ],
    [
      'a predeploy that does not build',
      () =>
        editPkg((p) => {
          p.scripts.bundle = 'true';
        }),
      /upload has no lib\/index\.js/,
    ],
  ])('%s is named', (_what, fault, message) => {
    fault();
    expect(productionProblems(dir).join('\n')).toMatch(message);
  });
});

describe("the deployment's values", () => {
  let dir: string;
  const ADMIN = 'AdministratriceKopalia000000001';
  const good: Record<string, string> = {
    FUNCTIONS_REGION: 'europe-west1',
    SEARCH_APP_ID: 'ABCDEFGH12',
    SEARCH_MEMBERS_INDEX: 'kopalia',
    SEARCH_EVENTS_INDEX: 'events',
    MAIL_API_BASE_URL: 'https://api.mailjet.com',
    MAIL_SENDER_ADDRESS: 'no-reply@kopalia.fr',
    ADMIN_EMAILS: 'admin1@kopalia.fr,admin2@kopalia.fr',
    PUSH_SERVICE_BASE_URL: 'https://exp.host',
    ADMIN_ID: ADMIN,
  };
  const appSettings = (change: (s: Record<string, any>) => void = () => {}) => {
    const s: Record<string, any> = {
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
      ADMIN_ID: ADMIN,
      SUPPORT_EMAIL: 'support@kopalia.fr',
      SEARCH_APP_ID: 'ABCDEFGH12',
      SEARCH_EVENTS_INDEX: 'events',
      SEARCH_MEMBERS_INDEX: 'kopalia',
      PLACES_API_KEY: 'AIzaSyB1234567890abcdefghijklmnopqrstuv',
      GOOGLE_WEB_CLIENT_ID: '123456789012-abcdefghijklmnop.apps.googleusercontent.com',
      FACEBOOK_APP_ID: '1234567890123456',
      MAPS_BASE_URL: 'https://maps.googleapis.com',
    };
    change(s);
    return JSON.stringify(s);
  };
  const writeEnv = (env: Record<string, string>, file = '.env') =>
    fs.writeFileSync(
      path.join(dir, 'functions', file),
      Object.entries(env)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-values-'));
    fs.mkdirSync(path.join(dir, 'functions'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const problems = (settings: string | undefined, project?: string) =>
    deploySettingsProblems({ root: dir, project, appSettings: settings, rulesAdminId: ADMIN });

  test('values in form that agree pass', () => {
    writeEnv(good);
    expect(problems(appSettings())).toEqual([]);
  });

  test.each<[string, Record<string, string>, string | undefined, string]>([
    ['an empty value', { ...good, SEARCH_APP_ID: '' }, appSettings(), 'SEARCH_APP_ID is empty'],
    [
      'one administrator address',
      { ...good, ADMIN_EMAILS: 'admin1@kopalia.fr' },
      appSettings(),
      'ADMIN_EMAILS must be',
    ],
    [
      'an e-mail secret in the file',
      { ...good, MAILJET_SECRET: 'f'.repeat(32) },
      appSettings(),
      'MAILJET_SECRET is a secret',
    ],
    [
      'an ADMIN_ID the rules were not made for',
      { ...good, ADMIN_ID: 'Autre'.padEnd(28, '0') },
      undefined,
      'the rules were made for',
    ],
    [
      "an ADMIN_ID the app's settings do not have",
      good,
      appSettings((s) => (s.ADMIN_ID = 'Autre'.padEnd(28, '0'))),
      "ADMIN_ID: the app's settings have",
    ],
    [
      'functions away from the realtime database',
      { ...good, FUNCTIONS_REGION: 'us-central1' },
      appSettings((s) => (s.FUNCTIONS_REGION = 'us-central1')),
      'the realtime database is in europe-west1',
    ],
    [
      'an app calling the functions in another region',
      good,
      appSettings((s) => (s.FUNCTIONS_REGION = 'europe-west3')),
      'the app calls the functions in europe-west3',
    ],
    ['no app settings given', good, undefined, "the app's production settings: not given"],
  ])('%s is named', (_what, env, settings, message) => {
    writeEnv(env);
    expect(problems(settings).join('\n')).toContain(message);
  });

  test('a functions/.env that git would commit is named', () => {
    writeEnv(good);
    execFileSync('git', ['init', '-q'], { cwd: dir });
    expect(problems(appSettings())).toEqual(['functions/.env: not ignored by git']);
    fs.copyFileSync(path.join(ROOT, 'functions/.gitignore'), path.join(dir, 'functions/.gitignore'));
    expect(problems(appSettings())).toEqual([]);
  });

  test("the project's own file is read over functions/.env, and a missing file is named", () => {
    expect(problems(appSettings())).toEqual([expect.stringContaining('functions/.env: missing')]);
    writeEnv({ ...good, SEARCH_APP_ID: '' });
    writeEnv({ SEARCH_APP_ID: 'ZYXWVUT987' }, '.env.kopalia-prod');
    expect(problems(appSettings(), 'kopalia-prod')).toEqual([]);
  });

  test.each([
    ['https://kopalia-prod-default-rtdb.firebaseio.com', 'us-central1'],
    ['https://kopalia-prod-default-rtdb.europe-west1.firebasedatabase.app', 'europe-west1'],
    ['https://kopalia-prod-default-rtdb.asia-southeast1.firebasedatabase.app/', 'asia-southeast1'],
    ['http://127.0.0.1:9400/?ns=kopalia-local', null],
  ])('the realtime database at %s is in %s', (url, location) => {
    expect(databaseLocation(url)).toBe(location);
  });
});
