// The dry run of a production deployment: checks, without contacting anything, what the deploy commands
// would send (firebase.json, the three rules files against the rule tables, the functions bundle with the
// shared task logic, the search settings), then names the commands.
//
//   npx tsx scripts/production-check.ts --dry-run
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { defaultAdminId, generate, ROOT, RULE_FILES } from '../cloud/rules/generate';
import { settingsErrors } from '../cloud/search/settings';

export const FUNCTION_NAMES = [
  'accountCleanup',
  'cancellationPush',
  'checkVerificationCode',
  'creationQuota',
  'groupDeletionPush',
  'messageQuota',
  'nouveauGroupeEmail',
  'nouvelleSortieEmail',
  'presenceMirror',
  'searchFeedEvents',
  'searchFeedMembers',
  'searchKey',
  'sendPush',
  'sendVerificationEmail',
];

const readJson = (p: string): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(p, 'utf8')) as Record<string, unknown>;

/** What would go wrong, named; empty when the deployment can go ahead. */
export function productionProblems(root = ROOT, adminId = defaultAdminId()): string[] {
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
  const functions = (firebase.functions as { source?: string; runtime?: string }[] | undefined)?.[0];
  if (functions?.source !== 'functions') problems.push('firebase.json: functions[0].source must be "functions"');
  const pkg = readJson(at('functions/package.json')) as { main?: string; engines?: { node?: string } };
  if (functions?.runtime !== `nodejs${pkg.engines?.node}`) {
    problems.push(
      `firebase.json: functions runtime "${functions?.runtime}" is not functions/package.json's node ${pkg.engines?.node}`,
    );
  }
  if (pkg.main !== 'lib/index.js') problems.push('functions/package.json: main must be lib/index.js (the bundle)');
  if (!fs.existsSync(at('functions/node_modules/firebase-functions'))) {
    problems.push('functions/node_modules: not installed (npm ci --prefix functions)');
  } else {
    // Built beside the package, so that its dependencies resolve as they will once deployed.
    const dir = fs.mkdtempSync(at('functions/.check-'));
    try {
      const out = path.join(dir, 'index.js');
      execFileSync(process.execPath, [at('functions/build.mjs'), out], { stdio: 'pipe' });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as the runtime loads it
      const names = Object.keys(require(out) as object).sort();
      if (JSON.stringify(names) !== JSON.stringify(FUNCTION_NAMES)) {
        problems.push(`functions: the bundle exports ${names.join(', ')}, not ${FUNCTION_NAMES.join(', ')}`);
      }
    } catch (err) {
      problems.push(`functions: the bundle does not build or load: ${(err as Error).message.split('\n')[0]}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  try {
    problems.push(...settingsErrors(readJson(at('cloud/search/settings.json'))).map((e) => `search settings: ${e}`));
  } catch (err) {
    problems.push(`cloud/search/settings.json: ${(err as Error).message}`);
  }
  return problems;
}

if (require.main === module) {
  if (!process.argv.includes('--dry-run')) {
    console.error('Only --dry-run is done here; the deployment itself is the commands it names.');
    process.exit(2);
  }
  const problems = productionProblems();
  for (const p of problems) console.error(`✗ ${p}`);
  if (problems.length) process.exit(1);
  console.log('✓ firebase.json, the rules files, the functions bundle and the search settings are ready. Then:');
  console.log('  npx firebase-tools deploy --only firestore:rules,database,storage,functions --project <project id>');
  console.log('  SEARCH_APP_ID=… SEARCH_ADMIN_KEY=… npx tsx scripts/search-settings.ts');
}
