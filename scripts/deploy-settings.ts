// The form of every value a deployment needs, checked before anything is sent: the functions' settings
// (functions/.env, and functions/.env.<project> over it, as the deploy reads them), the app's production
// settings (EXPO_PUBLIC_KOPALIA_SETTINGS), and what must agree between them and the rules.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with app.config.js, which Expo loads as CommonJS
const forms = require('../config/productionSettings') as {
  appSettingsProblems(settings: Record<string, unknown>): string[];
  httpsUrl(v: unknown): boolean;
  EMAIL: RegExp;
  APP_SETTINGS: Record<string, [(v: unknown) => boolean, string]>;
  SERVER_ONLY: string[];
};

/** KEY=VALUE lines as the deploy reads them: `#` comments, optional quotes, `export ` allowed. */
export function parseDotenv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(raw);
    if (!m) continue;
    let v = m[2].trim();
    const q = v[0];
    if ((q === '"' || q === "'") && v.endsWith(q) && v.length >= 2) v = v.slice(1, -1);
    else v = v.replace(/\s+#.*$/, '');
    out[m[1]] = v;
  }
  return out;
}

const appForm = (name: string): [(v: unknown) => boolean, string] => forms.APP_SETTINGS[name];
const email = (v: unknown) => typeof v === 'string' && forms.EMAIL.test(v);

/** functions/.env's names → [check, the form it must have]. */
const FUNCTIONS_SETTINGS: Record<string, [(v: string) => boolean, string]> = {
  FUNCTIONS_REGION: appForm('FUNCTIONS_REGION'),
  SEARCH_APP_ID: appForm('SEARCH_APP_ID'),
  SEARCH_MEMBERS_INDEX: appForm('SEARCH_MEMBERS_INDEX'),
  SEARCH_EVENTS_INDEX: appForm('SEARCH_EVENTS_INDEX'),
  MAIL_API_BASE_URL: [forms.httpsUrl, 'the https address of the e-mail API'],
  MAIL_SENDER_ADDRESS: [email, 'an e-mail address'],
  ADMIN_EMAILS: [
    (v) => {
      const list = v.split(',').map((a) => a.trim());
      return list.length === 2 && list.every(email);
    },
    'two e-mail addresses, comma-separated',
  ],
  PUSH_SERVICE_BASE_URL: [forms.httpsUrl, 'the https address of the push service'],
  ADMIN_ID: appForm('ADMIN_ID'),
};

/**
 * The realtime database's location, read from its address: `<name>.firebaseio.com` is in us-central1,
 * `<name>.<location>.firebasedatabase.app` in that location. Null when the address says neither.
 */
export function databaseLocation(databaseURL: unknown): string | null {
  if (typeof databaseURL !== 'string') return null;
  try {
    const host = new URL(databaseURL).hostname;
    if (/^[a-z0-9-]+\.firebaseio\.com$/.test(host)) return 'us-central1';
    return /^[a-z0-9-]+\.([a-z]+-[a-z]+\d+)\.firebasedatabase\.app$/.exec(host)?.[1] ?? null;
  } catch {
    return null;
  }
}

export interface DeploySettings {
  /** The repository. */
  root: string;
  /** The project the deploy names (`--project`): its functions/.env.<project> is read over functions/.env. */
  project?: string;
  /** The app's production settings as one JSON text; undefined when not given. */
  appSettings?: string;
  /** The administrator's id the committed rules were made with. */
  rulesAdminId: string;
}

function gitIgnores(root: string, file: string): boolean | null {
  const r = spawnSync('git', ['check-ignore', '-q', file], { cwd: root });
  if (r.status === 0) return true;
  if (r.status === 1) return false;
  return null; // not a git work tree, or no git: nothing to say
}

/** Every problem of the deployment's values; empty when all have their form and agree. */
export function deploySettingsProblems({ root, project, appSettings, rulesAdminId }: DeploySettings): string[] {
  const problems: string[] = [];
  const fnDir = path.join(root, 'functions');
  const envFile = path.join(fnDir, '.env');
  if (!fs.existsSync(envFile)) {
    return ['functions/.env: missing (copy functions/.env.example and fill it in)'];
  }
  if (gitIgnores(root, 'functions/.env') === false) problems.push('functions/.env: not ignored by git');
  const env = parseDotenv(fs.readFileSync(envFile, 'utf8'));
  const projectFile = project ? path.join(fnDir, `.env.${project}`) : null;
  if (projectFile && fs.existsSync(projectFile)) Object.assign(env, parseDotenv(fs.readFileSync(projectFile, 'utf8')));

  for (const [name, [ok, form]] of Object.entries(FUNCTIONS_SETTINGS)) {
    const v = env[name];
    if (v === undefined) problems.push(`functions/.env: ${name} is missing (${form})`);
    else if (v === '') problems.push(`functions/.env: ${name} is empty (${form})`);
    else if (!ok(v)) problems.push(`functions/.env: ${name} must be ${form}`);
  }
  for (const name of ['MAILJET_KEY', 'MAILJET_SECRET', 'SEARCH_ADMIN_KEY']) {
    if (Object.hasOwn(env, name)) {
      problems.push(`functions/.env: ${name} is a secret: store it with \`firebase functions:secrets:set ${name}\``);
    }
  }
  for (const [name, v] of Object.entries(env)) {
    if (v === '' && !Object.hasOwn(FUNCTIONS_SETTINGS, name)) problems.push(`functions/.env: ${name} is empty`);
  }
  if (env.ADMIN_ID && env.ADMIN_ID !== rulesAdminId) {
    problems.push(
      `ADMIN_ID: functions/.env has ${env.ADMIN_ID}, the rules were made for ${rulesAdminId} (config/local.json; npx tsx cloud/rules/generate.ts --admin-id …)`,
    );
  }

  if (appSettings === undefined) {
    problems.push(
      "the app's production settings: not given (EXPO_PUBLIC_KOPALIA_SETTINGS, or --app-settings <file>), so their form, ADMIN_ID and the region are not checked",
    );
    return problems;
  }
  let app: Record<string, unknown>;
  try {
    app = JSON.parse(appSettings) as Record<string, unknown>;
    if (!app || typeof app !== 'object' || Array.isArray(app)) throw new Error('not an object');
  } catch {
    problems.push("the app's production settings must be one JSON object");
    return problems;
  }
  problems.push(...forms.appSettingsProblems(app).map((p) => `app settings: ${p}`));
  if (env.ADMIN_ID && app.ADMIN_ID !== env.ADMIN_ID) {
    problems.push(`ADMIN_ID: the app's settings have ${String(app.ADMIN_ID)}, functions/.env ${env.ADMIN_ID}`);
  }
  const region = env.FUNCTIONS_REGION;
  if (region && app.FUNCTIONS_REGION !== region) {
    problems.push(
      `FUNCTIONS_REGION: the app calls the functions in ${String(app.FUNCTIONS_REGION)}, functions/.env deploys them to ${region}`,
    );
  }
  const databaseURL = (app.FIREBASE_CONFIG as { databaseURL?: unknown } | undefined)?.databaseURL;
  const location = databaseLocation(databaseURL);
  if (location === null) {
    problems.push(`FIREBASE_CONFIG.databaseURL: ${String(databaseURL)} names no realtime database location`);
  } else if (region && location !== region) {
    problems.push(
      `FUNCTIONS_REGION: ${region}, but the realtime database is in ${location}: its trigger must run where it is`,
    );
  }
  return problems;
}
