// The dry run of a production deployment: checks, without contacting anything, what the deploy commands
// would send (firebase.json, the three rules files against the rule tables, the functions packed and built
// as the hosted build builds them, the search settings) and the form of every value the deployment needs,
// then names the commands.
//
//   npx tsx scripts/production-check.ts --dry-run [--project <id>] [--app-settings <file>]
//
// The app's production settings are read from EXPO_PUBLIC_KOPALIA_SETTINGS, or from the file given.
import fs from 'node:fs';
import path from 'node:path';
import { defaultAdminId, generate, ROOT, RULE_FILES } from '../cloud/rules/generate';
import { settingsErrors } from '../cloud/search/settings';
import { deploySettingsProblems } from './deploy-settings';
import { checkFunctionsUpload, type FunctionsConfig } from './functions-upload';

/** The functions' runtimes and the day each stops being deployable. */
export const RUNTIME_DECOMMISSIONED: Record<string, string> = {
  nodejs18: '2025-10-30',
  nodejs20: '2026-10-30',
  nodejs22: '2027-10-31',
  nodejs24: '2028-10-31',
};

export const FUNCTION_NAMES = [
  'accountCleanup',
  'calendarFeed',
  'calendarFeedKey',
  'cancellationPush',
  'checkVerificationCode',
  'creationQuota',
  'groupDeletionPush',
  'messageQuota',
  'moderer',
  'nouveauGroupeEmail',
  'nouvelleConversation',
  'nouvelleSortieEmail',
  'outingReminders',
  'pictureThumbnail',
  'pictureThumbnailRemoval',
  'piecesJointes',
  'presenceMirror',
  'reportWatch',
  'searchFeedEvents',
  'searchFeedMembers',
  'searchKey',
  'sendPush',
  'sendVerificationEmail',
  'signaler',
  'waitingListPromotion',
];

const readJson = (p: string): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(p, 'utf8')) as Record<string, unknown>;

/** What would go wrong, named; empty when the deployment can go ahead. */
export function productionProblems(root = ROOT, adminId = defaultAdminId(), now = Date.now()): string[] {
  const problems: string[] = [];
  const at = (p: string) => path.join(root, p);
  let firebase: Record<string, unknown>;
  try {
    firebase = readJson(at('firebase.json'));
  } catch (err) {
    return [`firebase.json: ${(err as Error).message}`];
  }
  const rulesOf = (key: string) => (firebase[key] as { rules?: unknown } | undefined)?.rules;
  const expected: Record<string, string> = {
    firestore: 'firestore.rules',
    database: 'database.rules.json',
    storage: 'storage.rules',
  };
  for (const [key, file] of Object.entries(expected)) {
    if (rulesOf(key) !== file) problems.push(`firebase.json: ${key}.rules must be "${file}"`);
  }
  const generated = generate(adminId);
  for (const file of RULE_FILES) {
    if (!fs.existsSync(at(file))) problems.push(`${file}: missing`);
    else if (fs.readFileSync(at(file), 'utf8') !== generated[file]) {
      problems.push(`${file}: differs from the rule tables (npx tsx cloud/rules/generate.ts)`);
    }
  }
  const functions = (firebase.functions as FunctionsConfig[] | undefined)?.[0];
  if (functions?.source !== 'functions') problems.push('firebase.json: functions[0].source must be "functions"');
  const pkg = readJson(at('functions/package.json')) as { main?: string; engines?: { node?: string } };
  if (functions?.runtime !== `nodejs${pkg.engines?.node}`) {
    problems.push(
      `firebase.json: functions runtime "${functions?.runtime}" is not functions/package.json's node ${pkg.engines?.node}`,
    );
  }
  const until = RUNTIME_DECOMMISSIONED[functions?.runtime ?? ''];
  if (!until) problems.push(`firebase.json: "${functions?.runtime}" is not a runtime the deploy knows`);
  else if (new Date(`${until}T00:00:00Z`).getTime() <= now) {
    problems.push(`firebase.json: the runtime "${functions?.runtime}" is decommissioned since ${until}`);
  }
  if (pkg.main !== 'lib/index.js') problems.push('functions/package.json: main must be lib/index.js (the bundle)');
  if (!fs.existsSync(at('functions/node_modules/firebase-functions'))) {
    problems.push('functions/node_modules: not installed (npm ci --prefix functions)');
  } else if (functions) {
    const upload = checkFunctionsUpload(root, functions);
    problems.push(...upload.problems);
    if (upload.files.some((f) => f.startsWith('src/'))) problems.push('functions: the upload holds src/');
    // the set of names matters, not their order
    const sorted = (names: readonly string[]) => JSON.stringify([...names].sort());
    if (!upload.problems.length && sorted(upload.exports) !== sorted(FUNCTION_NAMES)) {
      problems.push(`functions: the upload exports ${upload.exports.join(', ')}, not ${FUNCTION_NAMES.join(', ')}`);
    }
  }
  try {
    problems.push(...settingsErrors(readJson(at('cloud/search/settings.json'))).map((e) => `search settings: ${e}`));
  } catch (err) {
    problems.push(`cloud/search/settings.json: ${(err as Error).message}`);
  }
  return problems;
}

// Read by name: the app's Babel preset rewrites a literal `process.env.EXPO_PUBLIC_…` for bundles.
const APP_SETTINGS_VARIABLE = 'EXPO_PUBLIC_KOPALIA_SETTINGS';

function option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  if (!argv.includes('--dry-run')) {
    console.error('Only --dry-run is done here; the deployment itself is the commands it names.');
    process.exit(2);
  }
  const project = option(argv, '--project');
  const appFile = option(argv, '--app-settings');
  const problems = [
    ...productionProblems(),
    ...deploySettingsProblems({
      root: ROOT,
      project,
      appSettings: appFile ? fs.readFileSync(appFile, 'utf8') : process.env[APP_SETTINGS_VARIABLE],
      rulesAdminId: defaultAdminId(),
    }),
  ];
  for (const p of problems) console.error(`✗ ${p}`);
  if (problems.length) process.exit(1);
  const id = project ?? '<project id>';
  console.log('✓ firebase.json, the rules files, the functions as uploaded and built, the search settings and every');
  console.log('  production value are ready. Then:');
  console.log(`  npx firebase-tools deploy --only firestore:rules,database,storage,functions --project ${id}`);
  console.log('  SEARCH_APP_ID=… SEARCH_ADMIN_KEY=… npx tsx scripts/search-settings.ts');
}
