// Applies the search indexes' settings (cloud/search/settings.json) to the hosted indexes.
//
//   npx tsx scripts/search-settings.ts --dry-run
//       checks the file and prints what each index would be given; contacts nothing, needs no setting
//   SEARCH_APP_ID=… SEARCH_ADMIN_KEY=… npx tsx scripts/search-settings.ts
//       applies them; the index names are SEARCH_MEMBERS_INDEX and SEARCH_EVENTS_INDEX (default: those of
//       config/local.json)
import { algoliasearch } from 'algoliasearch';
import { loadConfig } from '../cloud/config';
import raw from '../cloud/search/settings.json';
import { loadSettings, type IndexKind } from '../cloud/search/settings';

type ClientOptions = Parameters<typeof algoliasearch>[2];

export interface ApplyOptions {
  env: Record<string, string | undefined>;
  dryRun: boolean;
  file?: unknown;
  /** The search client's options (a test's requester). */
  client?: ClientOptions;
  log?: (line: string) => void;
}

/** Exit code: 0 applied (or checked), 1 the file is wrong, 2 a setting is missing, 3 the service refused. */
export async function applySearchSettings(o: ApplyOptions): Promise<number> {
  const log = o.log ?? console.log;
  let settings;
  try {
    settings = loadSettings(o.file ?? raw);
  } catch (err) {
    log(String((err as Error).message));
    return 1;
  }
  const config = loadConfig();
  const names: Record<IndexKind, string> = {
    members: o.env.SEARCH_MEMBERS_INDEX || config.SEARCH_MEMBERS_INDEX,
    events: o.env.SEARCH_EVENTS_INDEX || config.SEARCH_EVENTS_INDEX,
  };
  if (o.dryRun) {
    for (const kind of ['members', 'events'] as const) {
      log(`${names[kind]} (${kind}): ${JSON.stringify(settings[kind])}`);
    }
    log('dry run: settings checked, nothing sent');
    return 0;
  }
  const missing = ['SEARCH_APP_ID', 'SEARCH_ADMIN_KEY'].filter((k) => !o.env[k]);
  if (missing.length) {
    log(`missing: ${missing.join(', ')} (the admin key, never the search-only key the app ships)`);
    return 2;
  }
  const client = algoliasearch(o.env.SEARCH_APP_ID!, o.env.SEARCH_ADMIN_KEY!, o.client);
  try {
    for (const kind of ['members', 'events'] as const) {
      const { taskID } = await client.setSettings({ indexName: names[kind], indexSettings: settings[kind] });
      log(`${names[kind]} (${kind}): settings sent, task ${taskID}`);
    }
  } catch (err) {
    log(`the search service refused: ${(err as Error).message}`);
    return 3;
  }
  return 0;
}

if (require.main === module) {
  applySearchSettings({ env: process.env, dryRun: process.argv.includes('--dry-run') }).then((code) =>
    process.exit(code),
  );
}
