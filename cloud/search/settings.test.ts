/*
 * Checks the search settings file from three sides: that its rules accept the committed file and
 * refuse faulty ones, that the local index follows it, and that the script sends it unchanged to
 * the hosted indexes. Faults are tried on copies of the imported JSON, so the original stays the
 * reference for every test. The script's tests swap the network for a recorder, whose list shows
 * which requests would have left.
 */
import raw from './settings.json';
import { SearchIndex } from './engine';
import { parseFilters } from './filters';
import { engineSettings, loadSettings, settingsErrors, type HostedSettings } from './settings';
import { applySearchSettings } from '../../scripts/search-settings';

/**
 * A deep copy for each call: the imported object is shared by the whole module, so a push on it
 * would leak into later tests and into loadSettings(), which reads it by default.
 */
const file = () => JSON.parse(JSON.stringify(raw)) as Record<'members' | 'events', HostedSettings>;

test('the committed settings are valid, and each index searches only the attributes it names', () => {
  expect(settingsErrors(raw)).toEqual([]);
  const s = loadSettings();
  expect(engineSettings(s.members).searchable).toEqual(['pseudo']);
  expect(engineSettings(s.events).searchable).toEqual(['nom', 'lieu', 'description']);
});

// Each row changes a fresh copy and gives a fragment of the error expected. A bare 'date' shows
// why the rules are separate: it is a known attribute, so only the check on direction refuses it.
test.each<[string, (f: ReturnType<typeof file>) => void, string]>([
  ['a private field made searchable', (f) => f.members.searchableAttributes.push('pushToken'), 'names no attribute'],
  [
    'a facet on a field the feed never writes',
    (f) => f.events.attributesForFaceting.push('filterOnly(participantsSecret)'),
    'names no attribute',
  ],
  ['a custom ranking without direction', (f) => (f.events.customRanking = ['date']), 'asc(…) or desc(…)'],
  ['a ranking criterion missing', (f) => f.members.ranking.pop(), 'ranking'],
  ['typo tolerance the stand-in does not have', (f) => (f.events.typoTolerance = true), 'typoTolerance'],
  ['an unknown setting', (f) => Object.assign(f.members, { distinct: true }), 'unknown setting'],
])('refuses %s', (_what, change, message) => {
  const f = file();
  change(f);
  // Joined into one text because toContain on an array would want a whole message, not a fragment.
  expect(settingsErrors(f).join('\n')).toContain(message);
  expect(() => loadSettings(f)).toThrow(message);
});

describe('the stand-in reads the listing order and the searched attributes from the settings', () => {
  // Inserted as b, a, c, d, an order no test expects, so insertion order alone cannot pass.
  const records = [
    { objectID: 'b', nom: 'Ciné', description: 'pizza après', date: 3000 },
    { objectID: 'a', nom: 'Pizza', date: 2000 },
    { objectID: 'c', nom: 'Balade' },
    { objectID: 'd', nom: 'Resto', date: 1000 },
  ];
  const run = (s: HostedSettings, words: string[] = []) => {
    const index = new SearchIndex('t', engineSettings(s));
    for (const r of records) index.upsert(r);
    const filter = parseFilters('');
    return index.search({ words, filter, around: null, radius: null, from: 0, to: 10 }).hits.map((h) => h.objectID);
  };

  test('ascending dates, undated last; descending when the file says so; objectID alone without a ranking', () => {
    const f = file();
    expect(run(f.events)).toEqual(['d', 'a', 'b', 'c']);
    // Descending reverses the dated records (3000, 2000, 1000) but leaves c, which has no date, at
    // the end.
    expect(run({ ...f.events, customRanking: ['desc(date)'] })).toEqual(['b', 'a', 'd', 'c']);
    expect(run({ ...f.events, customRanking: [] })).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a word is found in the attributes named, only', () => {
    const f = file();
    expect(run(f.events, ['pizza'])).toEqual(['a', 'b']);
    // Record b has the word only in its description, so it drops out once nom alone is searched.
    expect(run({ ...f.events, searchableAttributes: ['nom'] }, ['pizza'])).toEqual(['a']);
  });
});

describe('applying the settings to the hosted indexes', () => {
  const sent: { method: string; url: string; data?: unknown; headers: Record<string, string> }[] = [];
  const requester = {
    send: async (r: { method: string; url: string; data?: unknown; headers: Record<string, string> }) => {
      sent.push(r);
      return {
        content: JSON.stringify({ taskID: 7, updatedAt: '2026-01-01T00:00:00Z' }),
        isTimedOut: false,
        status: 200,
      };
    },
  };
  beforeEach(() => {
    // Emptied in place, since the requester keeps pushing to this same array.
    sent.length = 0;
  });
  const quiet = () => {};

  test('a dry run checks the file and sends nothing, even with the keys set', async () => {
    const env = { SEARCH_APP_ID: 'APP', SEARCH_ADMIN_KEY: 'k' };
    const lines: string[] = [];
    expect(await applySearchSettings({ env, dryRun: true, client: { requester }, log: (l) => lines.push(l) })).toBe(0);
    expect(sent).toEqual([]);
    expect(lines.at(-1)).toBe('dry run: settings checked, nothing sent');
    // A dry run still validates: a faulty file gives exit code 1.
    const bad = file();
    bad.members.searchableAttributes = ['verificationCode'];
    expect(await applySearchSettings({ env, dryRun: true, file: bad, log: quiet })).toBe(1);
  });

  test('each index gets its settings from the file, with the admin key', async () => {
    const env = { SEARCH_APP_ID: 'APP', SEARCH_ADMIN_KEY: 'admin-k', SEARCH_MEMBERS_INDEX: 'prod_members' };
    expect(await applySearchSettings({ env, dryRun: false, client: { requester }, log: quiet })).toBe(0);
    // Only the members index is renamed in env; the other falls back to "events".
    expect(sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['PUT', '/1/indexes/prod_members/settings'],
      ['PUT', '/1/indexes/events/settings'],
    ]);
    expect(sent[0].headers['x-algolia-api-key']).toBe('admin-k');
    expect(JSON.parse(String(sent[1].data))).toEqual(raw.events);
  });

  test('without the application id or the admin key nothing is sent', async () => {
    const lines: string[] = [];
    const code = await applySearchSettings({
      env: { SEARCH_APP_ID: 'APP' },
      dryRun: false,
      client: { requester },
      log: (l) => lines.push(l),
    });
    // Code 2 sets missing configuration apart from a refused file, and the log names the absent
    // variable.
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain('SEARCH_ADMIN_KEY');
    expect(sent).toEqual([]);
  });
});
