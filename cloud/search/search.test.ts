/*
 * Exercises the search service of a running cloud from the outside: documents go in as docWrite
 * events or through the documents store, and hits come back over HTTP through the algoliasearch
 * client or raw requests. One cloud holding five members is started by the outer beforeAll and
 * shared by most blocks, while the start-up blocks open clouds of their own on temporary
 * directories. Many expectations are exact id lists, so a test that adds members to the shared
 * cloud must remove them before it ends. A few tests reach past HTTP into the index object to see
 * what is stored but not answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { algoliasearch, type Algoliasearch } from 'algoliasearch';
import type { DocData, DocWrite } from '../bus';
import type { Cloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import { securedKey } from './securedKey';
import { timestamp, timestampFromMillis } from '../documents/values';
import { distanceMetres, wordsOf } from './engine';
import { MATCH_ALL } from './filters';
import { createSearch, type SearchServiceImpl } from './index';
import { memberRecord } from './feed';

/**
 * The distances from here decide the radii used below: 4,000 m keeps only a record at LYON itself,
 * 100,000 m adds VILLEURBANNE and GRENOBLE, and 500,000 m adds PARIS.
 */
const LYON = { lat: 45.764, lng: 4.8357 };
const VILLEURBANNE = { lat: 45.7719, lng: 4.8902 }; // about 4.3 km from LYON
const GRENOBLE = { lat: 45.1885, lng: 5.7245 }; // about 95 km
const PARIS = { lat: 48.8566, lng: 2.3522 }; // about 390 km

/**
 * These four are assigned in the outer beforeAll. The test.each tables are built earlier, while
 * the tests are being collected, so their rows cannot use them.
 */
let cloud: Cloud;
let client: Algoliasearch;
let members: string;
let events: string;

/**
 * Emits the event without touching the documents store, so the index learns of a document that the
 * store does not hold. A null after stands for a deletion. Before stays null here even for updates
 * and removals, so replacing or removing a record must work from the path alone.
 */
function write(path: string, after: DocData | null, before: DocData | null = null) {
  cloud.ctx.bus.emit('docWrite', { path, before, after });
}

/**
 * The given fields are spread last and so replace the defaults. There is no default for _geoloc or
 * enfants, which is how a test gets a member without them. The push token and the verification
 * code are there so that tests can see them kept out of the index. Months in Date.UTC count from
 * 0, so the default birth date is 1 June 1990.
 */
function member(uid: string, fields: DocData): void {
  write(`users/${uid}`, {
    userId: uid,
    pseudo: uid,
    photo: `https://photos.test/${uid}`,
    ville: 'Lyon, France',
    dateNaissance: timestampFromMillis(Date.UTC(1990, 5, 1)),
    interests: [],
    pushToken: 'ExponentPushToken[secret]',
    verificationCode: 123456,
    notificationNouveauMessage: false,
    emailVerified: true,
    ...fields,
  });
}

/**
 * Keeps the order of the answer, so comparing with toEqual checks the ranking as well as the
 * selection. The default index name is evaluated at each call, after beforeAll has set it.
 */
async function ids(searchParams: Record<string, unknown>, indexName = members): Promise<string[]> {
  const r = await client.searchSingleIndex({ indexName, searchParams });
  return r.hits.map((h) => h.objectID);
}

/**
 * The client throws on a refusal, so the status is read from the error. An error that carries no
 * status, such as a failed connection, gives -1 and cannot pass for an HTTP answer.
 */
async function status(searchParams: Record<string, unknown>, indexName = members): Promise<number> {
  try {
    await client.searchSingleIndex({ indexName, searchParams });
    return 200;
  } catch (err) {
    return (err as { status?: number }).status ?? -1;
  }
}

/**
 * Sends the body as raw text, which allows malformed JSON that the client would not produce. A
 * non-empty query replaces the default credentials entirely; an empty one falls back to them.
 */
function post(path: string, body: string, query = '', headers: Record<string, string> = {}) {
  const { SEARCH_APP_ID, SEARCH_API_KEY } = cloud.ctx.config;
  const auth = query || `?x-algolia-application-id=${SEARCH_APP_ID}&x-algolia-api-key=${SEARCH_API_KEY}`;
  return fetch(`${cloud.url}${path}${auth}`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain', ...headers },
  });
}

// The cloud has to be up first, since its port and the index names are read from it. The explicit
// host makes the client talk plain HTTP to this local port instead of the hosted service.
beforeAll(async () => {
  cloud = await startTestCloud();
  const { SEARCH_APP_ID, SEARCH_API_KEY } = cloud.ctx.config;
  members = cloud.ctx.config.SEARCH_MEMBERS_INDEX;
  events = cloud.ctx.config.SEARCH_EVENTS_INDEX;
  client = algoliasearch(SEARCH_APP_ID, SEARCH_API_KEY, {
    hosts: [{ url: `127.0.0.1:${cloud.port}`, protocol: 'http', accept: 'readWrite' }],
  });

  member('anna', {
    pseudo: 'Anna',
    _geoloc: LYON,
    enfants: true,
    interests: ['VOYAGER', 'AUTRES'],
    dateNaissance: timestampFromMillis(Date.UTC(1985, 2, 3)),
  });
  member('beatrice', {
    pseudo: 'Béatrice',
    _geoloc: VILLEURBANNE,
    enfants: false,
    interests: ['ALLER AU CINÉ', 'VOYAGER'],
    dateNaissance: timestampFromMillis(Date.UTC(1995, 0, 1)),
  });
  // Has no enfants field, so neither enfants:true nor enfants:false selects this member. Born
  // before 1970, the member has a negative birth date in milliseconds, which the range tests rely
  // on.
  member('chloe', {
    pseudo: 'Chloe2',
    ville: 'Grenoble, France',
    _geoloc: GRENOBLE,
    interests: ['FAIRE DU SPORT'],
    dateNaissance: timestampFromMillis(Date.UTC(1960, 11, 31)),
  });
  member('dora', { pseudo: 'Dora', ville: 'Paris, France', _geoloc: PARIS, enfants: true, interests: ['AUTRES'] });
  member('eve', { pseudo: 'Eve', ville: 'Nulle part' }); // no position
});

afterAll(async () => {
  await cloud.close();
});

describe('credentials and routing', () => {
  test('a wrong key or application id is refused with 403', async () => {
    const { SEARCH_APP_ID, SEARCH_API_KEY } = cloud.ctx.config;
    // Each pair has one right half and one wrong half, so the test fails if only the key or only
    // the application id is checked.
    for (const [app, key] of [
      [SEARCH_APP_ID, 'ffffffffffffffffffffffffffffffff'],
      ['WRONGAPPID', SEARCH_API_KEY],
    ]) {
      const bad = algoliasearch(app, key, {
        hosts: [{ url: `127.0.0.1:${cloud.port}`, protocol: 'http', accept: 'readWrite' }],
      });
      await expect(bad.searchSingleIndex({ indexName: members, searchParams: {} })).rejects.toMatchObject({
        status: 403,
        message: 'Invalid Application-ID or API key',
      });
    }
  });

  test('a member searches with the key the cloud makes for her: the two indexes, an hour, made by nobody else', async () => {
    const { SEARCH_APP_ID, SEARCH_API_KEY, FIREBASE_CONFIG } = cloud.ctx.config;
    // Leaving out the token leaves out the whole Authorization header. The call has the form of a
    // Firebase callable function: the argument travels under data and the answer comes back under
    // result.
    const ask = (token?: string) =>
      fetch(`${cloud.url}/${FIREBASE_CONFIG.projectId}/europe-west1/searchKey`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: '{"data":{}}',
      });
    // Signed out: no key.
    expect((await ask()).status).toBe(401);
    const m = testMember(cloud, 'Chercheuse');
    const { result } = (await (await ask(m.idToken)).json()) as { result: { key: string; validUntil: number } };
    // validUntil is in seconds while Date.now() is in milliseconds, hence the division. Asking for
    // more than 3,500 of the hour's 3,600 seconds leaves room for a slow run.
    expect(result.validUntil - Date.now() / 1000).toBeGreaterThan(3500);
    const hosts = [{ url: `127.0.0.1:${cloud.port}`, protocol: 'http' as const, accept: 'readWrite' as const }];
    const as = (key: string) => algoliasearch(SEARCH_APP_ID, key, { hosts });
    const found = await as(result.key).searchSingleIndex({ indexName: members, searchParams: { query: 'ann' } });
    expect(found.hits.map((h) => h.objectID)).toEqual(['anna']);
    // No outing has been written yet at this point, so the test only asks that the index answers
    // with a count, whatever it is.
    expect((await as(result.key).searchSingleIndex({ indexName: events, searchParams: {} })).nbHits).toBeDefined();

    // Resolves to a status in both cases: 200 when the search goes through, the error's status
    // when it does not.
    const refused = async (key: string, indexName = members) =>
      as(key)
        .searchSingleIndex({ indexName, searchParams: {} })
        .then(
          () => 200,
          (e: { status?: number }) => e.status,
        );
    const restrictions = { restrictIndices: [members, events], userToken: m.uid };
    // Each of these three keys is wrong in one respect, so each 403 has one cause: the first
    // expired a second ago, the second is derived from another parent key, and the third is
    // restricted to the events index while the search goes to members.
    const past = securedKey(SEARCH_API_KEY, { ...restrictions, validUntil: Math.floor(Date.now() / 1000) - 1 });
    const forged = securedKey('ffffffffffffffffffffffffffffffff', { ...restrictions, validUntil: 4102444800 });
    const narrow = securedKey(SEARCH_API_KEY, { restrictIndices: [events], userToken: m.uid, validUntil: 4102444800 });
    expect([await refused(past), await refused(forged), await refused(narrow)]).toEqual([403, 403, 403]);
    // The hosted service's own client makes keys of the same form, which the stand-in reads alike.
    type Maker = { generateSecuredApiKey(o: { parentApiKey: string; restrictions: object }): string };
    // The cast reaches a method that the client's declared type does not offer here. The key names
    // only the members index, so the same key gives 200 there and 403 on events.
    const theirs = (client as unknown as Maker).generateSecuredApiKey({
      parentApiKey: SEARCH_API_KEY,
      restrictions: { validUntil: Math.floor(Date.now() / 1000) + 60, restrictIndices: [members] },
    });
    expect([await refused(theirs), await refused(theirs, events)]).toEqual([200, 403]);
  });

  test("a block leaves the two members out of each other's results, whoever set it, until it is lifted", async () => {
    const { SEARCH_APP_ID, FIREBASE_CONFIG } = cloud.ctx.config;
    const hosts = [{ url: `127.0.0.1:${cloud.port}`, protocol: 'http' as const, accept: 'readWrite' as const }];
    const store = cloud.ctx.docs.store;
    const anna = testMember(cloud, 'anna-account');
    const dora = testMember(cloud, 'dora-account');
    // Indexed under the account's uid, because the search key is made for that uid. Both share the
    // interest AUTRES, so the filter used below would select them if there were no block.
    member(anna.uid, { pseudo: 'Annabelle', interests: ['AUTRES'] });
    member(dora.uid, { pseudo: 'Doriane', interests: ['AUTRES'] });
    // A new key is fetched for every search, so each result reflects the blocks that stand at that
    // moment.
    const keyOf = async (token: string) => {
      const res = await fetch(`${cloud.url}/${FIREBASE_CONFIG.projectId}/europe-west1/searchKey`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{"data":{}}',
      });
      return ((await res.json()) as { result: { key: string } }).result.key;
    };
    // Her own filters are kept: the key's filter holds on top of them, never instead.
    const seen = async (who: { idToken: string }, searchParams: Record<string, unknown> = {}) => {
      const r = await algoliasearch(SEARCH_APP_ID, await keyOf(who.idToken), { hosts }).searchSingleIndex({
        indexName: members,
        searchParams: { filters: 'interests:AUTRES', hitsPerPage: 100, ...searchParams },
      });
      return r.hits.map((h) => h.objectID);
    };
    // One document is stored, in one direction only, from anna to dora. The checks below ask that
    // it hides each from the other.
    const block = { expediteur: anna.uid, destinataire: dora.uid, date: timestampFromMillis(Date.now()) };
    try {
      expect(await seen(anna)).toEqual(expect.arrayContaining([dora.uid, 'dora', 'anna']));
      store.set(`blocages/${anna.uid}_${dora.uid}`, block);
      // The ids 'dora' and 'anna' are the members of the outer set-up, not the two accounts.
      // Finding them still there shows that the block removes one member and not the rest of the
      // results.
      expect(await seen(anna)).toEqual(expect.arrayContaining(['dora', 'anna']));
      expect(await seen(anna)).not.toContain(dora.uid);
      expect(await seen(dora)).not.toContain(anna.uid);
      expect(await seen(anna, { query: 'Doriane' })).toEqual([]);
      // A filter of her own that tries to let the blocked member back in changes nothing.
      expect(await seen(dora, { filters: `interests:AUTRES OR objectID:"${anna.uid}"` })).not.toContain(anna.uid);
      // Third members see both.
      const other = testMember(cloud, 'other-account');
      expect(await seen(other)).toEqual(expect.arrayContaining([anna.uid, dora.uid]));
      store.delete(`blocages/${anna.uid}_${dora.uid}`);
      expect(await seen(anna)).toContain(dora.uid);
      expect(await seen(dora)).toContain(anna.uid);
    } finally {
      // Runs after a failed expectation too, when the block may still stand. Left behind, the two
      // extra members would show up in the exact id lists of later tests.
      store.delete(`blocages/${anna.uid}_${dora.uid}`);
      write(`users/${anna.uid}`, null);
      write(`users/${dora.uid}`, null);
    }
  });

  test('credentials in the query string (browser build) and a text/plain body are accepted', async () => {
    const res = await post(`/1/indexes/${members}/query`, JSON.stringify({ query: 'ann' }));
    expect(res.status).toBe(200);
    expect((await res.json()).hits.map((h: { objectID: string }) => h.objectID)).toEqual(['anna']);

    // Only the application id is given, so this is a request with no key at all rather than one
    // with a wrong key.
    const denied = await post(`/1/indexes/${members}/query`, '{}', '?x-algolia-application-id=KOPALIALOC');
    expect(denied.status).toBe(403);
    expect(await denied.json()).toEqual({ message: 'Invalid Application-ID or API key', status: 403 });
  });

  test('an unknown index answers 404 in the service shape', async () => {
    await expect(client.searchSingleIndex({ indexName: 'nope', searchParams: {} })).rejects.toMatchObject({
      status: 404,
    });
    const res = await post('/1/indexes/nope/query', '{}');
    expect(await res.json()).toEqual({ message: 'Index does not exist', status: 404 });
  });

  test('the multi-index endpoint answers one result per request', async () => {
    const r = await client.search({
      requests: [
        { indexName: members, query: 'dora' },
        { indexName: members, filters: 'enfants:true' },
      ],
    });
    const results = r.results as { hits: { objectID: string }[]; index: string }[];
    // Results come in the order of the requests: the first is selected by text, the second by
    // filter, and neither affects the other.
    expect(results.map((x) => x.hits.map((h) => h.objectID))).toEqual([['dora'], ['anna', 'dora']]);
    expect(results[0].index).toBe(members);
  });

  test('the params string form is read like JSON fields', async () => {
    // In this form every value is text, and nested lists are JSON inside the URL-encoded string.
    // Anna, beatrice and dora have an enfants value and were born after 1 January 1980, which
    // makes 3 hits. Two per page gives 2 pages, the first holding anna and beatrice. The
    // hitsPerPage sent as '2' must come back as the number 2.
    const params = new URLSearchParams({
      query: '',
      hitsPerPage: '2',
      facetFilters: JSON.stringify([['enfants:true', 'enfants:false']]),
      numericFilters: JSON.stringify([`dateNaissance > ${Date.UTC(1980, 0, 1)}`]),
    }).toString();
    const res = await post(`/1/indexes/${members}/query`, JSON.stringify({ params }));
    const body = await res.json();
    expect(body.hits.map((h: { objectID: string }) => h.objectID)).toEqual(['anna', 'beatrice']);
    expect(body).toMatchObject({ nbHits: 3, page: 0, nbPages: 2, hitsPerPage: 2, exhaustiveNbHits: true });
    expect(typeof body.processingTimeMS).toBe('number');
    expect(body.params).toContain('hitsPerPage=2');
  });
  test('a parameter named __proto__ is an unknown parameter, not a source of the others', async () => {
    // Written as text on purpose: in an object literal, __proto__ would set the prototype and
    // JSON.stringify would drop it. JSON.parse makes it an ordinary own property, and the values
    // inside must not replace the defaults of page 0 and 20 hits.
    const res = await post(`/1/indexes/${members}/query`, '{"query": "", "__proto__": {"hitsPerPage": 1, "page": 1}}');
    const body = await res.json();
    expect(body).toMatchObject({ page: 0, hitsPerPage: 20 });
  });

  test('attributesToRetrieve narrows the hits', async () => {
    const r = await client.searchSingleIndex({
      indexName: members,
      searchParams: { query: 'anna', attributesToRetrieve: ['pseudo', 'constructor'] },
    });
    expect(r.hits).toEqual([{ objectID: 'anna', pseudo: 'Anna' }]);
  });
});

describe('query text and filters', () => {
  // Rows hold a name, the parameters and the expected ids in order, run against the five members
  // of the outer set-up. Dora and eve keep the default birth date, so the != row loses exactly
  // those two. In the range row the lower bound is negative, and the upper bound of 1 January 1986
  // lets in anna (March 1985) and chloe (1960) but not the default of 1990.
  test.each([
    ['empty query returns every record, by objectID', { query: '' }, ['anna', 'beatrice', 'chloe', 'dora', 'eve']],
    ['prefix, case and accents ignored', { query: 'BEA' }, ['beatrice']],
    ['accented query', { query: 'béa' }, ['beatrice']],
    ['a word inside a pseudo must start it', { query: 'nna' }, []],
    ['digits are part of words', { query: 'chloe2' }, ['chloe']],
    ['facet on a list', { filters: "interests:'VOYAGER'" }, ['anna', 'beatrice']],
    ['facet values ignore case', { filters: 'interests:"aller au ciné"' }, ['beatrice']],
    ['two list facets AND-ed', { filters: "interests:'VOYAGER' AND interests:'AUTRES'" }, ['anna']],
    ['OR group', { filters: '(pseudo:Dora OR pseudo:Eve)' }, ['dora', 'eve']],
    ['AND with an OR group', { filters: 'enfants:true AND (interests:AUTRES OR interests:VOYAGER)' }, ['anna', 'dora']],
    ['top-level OR', { filters: 'pseudo:Dora OR pseudo:Anna' }, ['anna', 'dora']],
    ['NOT objectID', { filters: 'NOT objectID:anna' }, ['beatrice', 'chloe', 'dora', 'eve']],
    ['NOT matches records without the attribute', { filters: 'NOT enfants:true' }, ['beatrice', 'chloe', 'eve']],
    ['boolean false', { filters: 'enfants:false' }, ['beatrice']],
    [
      'numeric range with a negative bound',
      { filters: `dateNaissance:${Date.UTC(1950, 0, 1) - 2 ** 40} TO ${Date.UTC(1986, 0, 1)}` },
      ['anna', 'chloe'],
    ],
    ['comparison without blanks', { filters: `dateNaissance>${Date.UTC(1990, 0, 1)}` }, ['beatrice', 'dora', 'eve']],
    ['comparison !=', { filters: `dateNaissance != ${Date.UTC(1990, 5, 1)}` }, ['anna', 'beatrice', 'chloe']],
    ['comparison <=', { filters: `dateNaissance <= ${Date.UTC(1985, 2, 3)}` }, ['anna', 'chloe']],
    ['numeric = on a nested attribute', { filters: `_geoloc.lat = ${PARIS.lat}` }, ['dora']],
    ['facetFilters AND of OR', { facetFilters: [['pseudo:Anna', 'pseudo:Chloe2'], 'interests:VOYAGER'] }, ['anna']],
    ['facetFilters negation', { facetFilters: ['interests:-VOYAGER'] }, ['chloe', 'dora', 'eve']],
    [
      'numericFilters range',
      { numericFilters: [`dateNaissance:${Date.UTC(1980, 0, 1)} TO ${Date.UTC(1990, 0, 1)}`] },
      ['anna'],
    ],
    [
      'all three forms together',
      {
        filters: 'enfants:true',
        facetFilters: ['interests:AUTRES'],
        numericFilters: [`dateNaissance < ${Date.UTC(1989, 0, 1)}`],
      },
      ['anna'],
    ],
    ['text and filter together', { query: 'd', filters: 'enfants:true' }, ['dora']],
  ])('%s', async (_name, params, expected) => {
    // No row gives a position, so hits are expected by objectID, as in the first row.
    expect(await ids(params)).toEqual(expected);
  });

  // Input that cannot be read must be refused, not answered with an empty list that would look
  // like a search without matches. AND and OR mixed on one level are refused rather than ranked,
  // while the same mix with the OR in parentheses is accepted in the table above. The 'too long'
  // row makes 1,001 terms in 12,008 characters. The latitude 95 lies outside the range of -90 to
  // 90, and 1001 is the first hitsPerPage above the limit.
  test.each([
    ['empty value', { filters: 'pseudo:' }],
    ['AND inside parentheses', { filters: '(pseudo:a AND pseudo:b)' }],
    ['AND and OR mixed on one level', { filters: 'pseudo:a OR pseudo:b AND pseudo:c' }],
    ['negated group', { filters: 'NOT (pseudo:a OR pseudo:b)' }],
    ['unbalanced parenthesis', { filters: '(pseudo:a OR pseudo:b' }],
    ['stray parenthesis', { filters: 'pseudo:a)' }],
    ['range without upper bound', { filters: 'dateNaissance:1 TO' }],
    ['range of words', { filters: 'dateNaissance:a TO b' }],
    ['comparison with a word', { filters: 'dateNaissance > soon' }],
    ['unterminated quote', { filters: "interests:'VOYAGER" }],
    ['lowercase operator', { filters: 'pseudo:a and pseudo:b' }],
    ['dangling AND', { filters: 'pseudo:a AND' }],
    ['deep nesting', { filters: '('.repeat(50) + 'pseudo:a' + ')'.repeat(50) }],
    ['too long', { filters: 'pseudo:a OR '.repeat(1000) + 'pseudo:b' }],
    ['filters of the wrong type', { filters: 12 }],
    ['facetFilters nested too deep', { facetFilters: [[['pseudo:a']]] }],
    ['facetFilters without a colon', { facetFilters: ['pseudo'] }],
    ['numericFilters unreadable', { numericFilters: ['dateNaissance ~ 3'] }],
    ['hitsPerPage above 1000', { hitsPerPage: 1001 }],
    ['negative page', { page: -1 }],
    ['aroundLatLng not a pair', { aroundLatLng: 'Lyon' }],
    ['aroundLatLng out of range', { aroundLatLng: '95, 4' }],
    ['aroundRadius not a number', { aroundLatLng: '45, 4', aroundRadius: 'far' }],
    ['aroundPrecision not a number', { aroundLatLng: '45, 4', aroundPrecision: 'near' }],
    ['aroundPrecision of no width', { aroundLatLng: '45, 4', aroundPrecision: 0 }],
    ['query not a string', { query: 42 }],
  ])('400 for %s', async (_name, params) => {
    expect(await status(params)).toBe(400);
  });

  test('malformed bodies get a 4xx, never a 5xx', async () => {
    // The list and the string are valid JSON but not objects, and the last body is 71,680
    // characters long. The exact 4xx may differ between them, so the test checks the range and
    // that the body repeats the status of the response.
    for (const body of ['{not json', '[]', '"text"', JSON.stringify({ params: 5 }), 'x'.repeat(70 * 1024)]) {
      const res = await post(`/1/indexes/${members}/query`, body);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(await res.json()).toHaveProperty('status', res.status);
    }
  });

  // How long the refusal takes is the load probes' concern (the event loop is not held meanwhile).
  test('a pathological filter is refused', async () => {
    // The quote opens after the colon and is followed by 8,000 backslashes, with nothing to close
    // it.
    const nasty = 'pseudo:"' + '\\'.repeat(8000);
    expect(await status({ filters: nasty })).toBe(400);
    expect(await status({ filters: 'NOT '.repeat(2000) + 'pseudo:a' })).toBe(400);
  });
});

describe('geo', () => {
  test('a radius keeps the records inside it, nearest first', async () => {
    const r = await client.searchSingleIndex({
      indexName: members,
      searchParams: { aroundLatLng: `${LYON.lat}, ${LYON.lng}`, aroundRadius: 100_000 },
    });
    expect(r.hits.map((h) => h.objectID)).toEqual(['anna', 'beatrice', 'chloe']);
    expect(r.nbHits).toBe(3);

    // Seen from LYON, the distance order happens to be the alphabetical one. From GRENOBLE it is
    // the reverse, which an ordering by objectID could not produce.
    expect(await ids({ aroundLatLng: `${GRENOBLE.lat},${GRENOBLE.lng}`, aroundRadius: 96_000 })).toEqual([
      'chloe',
      'beatrice',
      'anna',
    ]);
    // VILLEURBANNE is about 4.3 km away, just outside these 4,000 m.
    expect(await ids({ aroundLatLng: `${LYON.lat}, ${LYON.lng}`, aroundRadius: 4000 })).toEqual(['anna']);
  });

  test('without a radius every located record comes, by distance; unlocated ones never do', async () => {
    // Eve has no position, so four of the five members come back. The word 'all' is accepted as a
    // radius and gives the same count, whereas another word such as 'far' is a 400.
    expect(await ids({ aroundLatLng: `${PARIS.lat}, ${PARIS.lng}` })).toEqual(['dora', 'anna', 'beatrice', 'chloe']);
    expect(await ids({ aroundLatLng: `${PARIS.lat}, ${PARIS.lng}`, aroundRadius: 'all' })).toHaveLength(4);
  });

  test('geo combines with filters and paging', async () => {
    // Without anna, three members lie within 500 km: beatrice at about 4 km, chloe at about 95 and
    // dora at about 390. Two per page puts dora alone on the second page.
    const p = {
      aroundLatLng: `${LYON.lat}, ${LYON.lng}`,
      aroundRadius: 500_000,
      filters: 'NOT objectID:anna',
      hitsPerPage: 2,
    };
    const first = await client.searchSingleIndex({ indexName: members, searchParams: { ...p, page: 0 } });
    const second = await client.searchSingleIndex({ indexName: members, searchParams: { ...p, page: 1 } });
    expect(first.hits.map((h) => h.objectID)).toEqual(['beatrice', 'chloe']);
    expect(second.hits.map((h) => h.objectID)).toEqual(['dora']);
    expect([first.nbHits, first.nbPages]).toEqual([3, 2]);
  });
});

describe('outings index', () => {
  const base = Date.UTC(2031, 0, 1);

  beforeAll(() => {
    // 45 outings, written in a shuffled order, one day apart.
    const order = Array.from({ length: 45 }, (_, i) => (i * 17) % 45);
    // 17 and 45 share no factor, so i * 17 % 45 gives every number from 0 to 44 once, starting 0,
    // 17, 34, 6, 23. Results in date order therefore cannot come from the order of writing.
    for (const i of order) {
      // The date falls by a day as i grows, while the position moves north by 0.01 degrees, about
      // 1.1 km. So e44 is the soonest and the farthest from LYON, and e00 the latest and the
      // nearest. Date order is thus the opposite of both objectID order and distance order, and a
      // test can tell which one was used.
      write(`events/e${String(i).padStart(2, '0')}`, {
        userId: 'anna',
        nom: i === 7 ? 'Soirée cinéma' : `Sortie ${i}`,
        type: i % 2 ? 'Aller au ciné' : 'Faire du sport',
        lieu: 'Lyon, France',
        _geoloc: { lat: LYON.lat + i * 0.01, lng: LYON.lng },
        description: 'On se retrouve',
        date: timestampFromMillis(base + (44 - i) * 86_400_000),
        trancheAgeMin: 25,
        trancheAgeMax: 40,
        decoration: null,
        updatedAt: timestamp(1_900_000_000, 500_000_000),
        participants: { beatrice: true },
      });
    }
  });

  test('pages of 20 in date order, then an empty page after the last', async () => {
    const pages = [];
    // Goes one page past the end: 45 outings at 20 per page make pages 0 to 2, and page 3 must be
    // empty while still reporting the same totals.
    for (let page = 0; page <= 3; page++) {
      pages.push(await client.searchSingleIndex({ indexName: events, searchParams: { hitsPerPage: 20, page } }));
    }
    expect(pages.map((p) => p.hits.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => [p.page, p.nbPages, p.nbHits])).toEqual([
      [0, 3, 45],
      [1, 3, 45],
      [2, 3, 45],
      [3, 3, 45],
    ]);
    const dates = pages.flatMap((p) => p.hits.map((h) => (h as unknown as { date: number }).date));
    // The list is copied before sorting because sort works in place. Without the copy, dates would
    // be compared with itself and the check would always pass.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    // 45 distinct ids over the pages means that no outing was repeated on one page or skipped
    // between two.
    expect(new Set(pages.flatMap((p) => p.hits.map((h) => h.objectID))).size).toBe(45);
  });

  test('the outing list request: type facet, age bounds and upcoming dates', async () => {
    const r = await client.searchSingleIndex({
      indexName: events,
      searchParams: {
        query: '',
        hitsPerPage: 20,
        page: 0,
        facetFilters: ['type:Aller au ciné'],
        numericFilters: ['trancheAgeMin >= 18', 'trancheAgeMax <= 70'],
        filters: `date>${base + 40 * 86_400_000}`,
      },
    });
    // Dates above base+40 days belong to i < 4; the odd ones are films.
    expect(r.hits.map((h) => h.objectID)).toEqual(['e03', 'e01']);
    // e03 falls 44 - 3 = 41 days after base and e01 falls 43 days after, which is why e03 comes
    // first. The date was written as a timestamp and is answered as a number of milliseconds.
    expect(r.hits[0]).toMatchObject({ date: base + 41 * 86_400_000 });
    // What members alone may read stays out of the index.
    for (const k of ['participants', 'updatedAt', 'lastMessage']) expect(r.hits[0]).not.toHaveProperty(k);
  });

  test('a day range and a text query on the name', async () => {
    // e07 falls on 44 - 7 = 37 days after base. The range ends on the last millisecond of that
    // day, one before the date of e06.
    const day = base + 37 * 86_400_000;
    expect(await ids({ filters: `date:${day} TO ${day + 86_399_999}` }, events)).toEqual(['e07']);
    // Each word only has to start a word of the name, without its accents: 'soiree' matches Soirée
    // and 'cine' matches cinéma. The other outings of type 'Aller au ciné' must not come in.
    expect(await ids({ query: 'soiree cine' }, events)).toEqual(['e07']);
  });

  test('geo pages follow the distance order whatever the page', async () => {
    // Exactly the position of e20, with the other outings on both sides of it. Pairs such as e19
    // and e21 are almost equally far, so the pages only join up if the order stays the same from
    // one request to the next.
    const around = { lat: LYON.lat + 0.2, lng: LYON.lng };
    const all = await ids({ aroundLatLng: `${around.lat}, ${around.lng}`, hitsPerPage: 45 }, events);
    const paged: string[] = [];
    for (let page = 0; page < 5; page++) {
      paged.push(...(await ids({ aroundLatLng: `${around.lat}, ${around.lng}`, hitsPerPage: 10, page }, events)));
    }
    expect(paged).toEqual(all);
    expect(all[0]).toBe('e20');
    // Works the position back from the id, so e07 is 0.07 degrees north of LYON.
    const d = (id: string) => distanceMetres(around, { lat: LYON.lat + Number(id.slice(1)) * 0.01, lng: LYON.lng });
    for (let i = 1; i < all.length; i++) expect(d(all[i])).toBeGreaterThanOrEqual(d(all[i - 1]));
  });

  test.each([
    ['bands of 10 km: nearest band first, each band in date order', 10_000],
    ['one band as wide as the radius: the radius in date order', 30_000],
  ])('aroundPrecision, %s', async (_name, precision) => {
    const got = await ids(
      { aroundLatLng: `${LYON.lat}, ${LYON.lng}`, aroundRadius: 30_000, aroundPrecision: precision, hitsPerPage: 45 },
      events,
    );
    const i = (id: string) => Number(id.slice(1));
    // The band is the whole number of precision widths in the distance. With 10,000 m, e05 at
    // about 5.6 km is in band 0 and e15 at about 16.7 km in band 1. Within a band a higher number
    // means a sooner date, hence the descending i in the sort below.
    const band = (id: string) =>
      Math.floor(distanceMetres(LYON, { lat: LYON.lat + i(id) * 0.01, lng: LYON.lng }) / precision);
    // the outings are a day apart, the farther the sooner
    const expected = Array.from({ length: 45 }, (_, k) => `e${String(k).padStart(2, '0')}`)
      .filter((id) => distanceMetres(LYON, { lat: LYON.lat + i(id) * 0.01, lng: LYON.lng }) <= 30_000)
      .sort((a, b) => band(a) - band(b) || i(b) - i(a));
    expect(got).toEqual(expected);
    // The expected list is computed with the engine's own distance function, so these two checks
    // guard against agreement on too little: enough outings must be in range, and they must really
    // spread over three bands, or one when the band is as wide as the radius.
    expect(got.length).toBeGreaterThan(20);
    expect(new Set(got.map(band)).size).toBe(precision === 30_000 ? 1 : 3);
  });

  test('chat messages under an outing feed nothing; a deleted outing leaves', async () => {
    // The path lies under an outing but is two levels deeper, so it must not be taken for an
    // outing named m1.
    write('events/e00/messages/m1', { text: 'salut', userId: 'anna' });
    expect(await ids({ filters: 'objectID:m1' }, events)).toEqual([]);
    // This comes last in the block because the tests before it count on all 45 outings.
    write('events/e44', null);
    expect(await ids({ filters: 'objectID:e44 OR objectID:e43' }, events)).toEqual(['e43']);
  });
});

describe('feeding the members index', () => {
  test('only public fields are indexed, dates in milliseconds; those only filtered on are never answered', async () => {
    const r = await client.searchSingleIndex({ indexName: members, searchParams: { filters: 'objectID:anna' } });
    expect(r.hits).toHaveLength(1);
    // Taken apart so that the rest can be compared exactly: one extra field in the hit, such as
    // the push token, would fail the comparison.
    const { _highlightResult, ...hit } = r.hits[0] as Record<string, unknown>;
    expect(_highlightResult).toBeUndefined();
    const shown = {
      objectID: 'anna',
      userId: 'anna',
      pseudo: 'Anna',
      photo: 'https://photos.test/anna',
      ville: 'Lyon, France',
    };
    expect(hit).toEqual(shown);
    // Asked by name, still not answered.
    const asked = await client.searchSingleIndex({
      indexName: members,
      searchParams: { filters: 'objectID:anna', attributesToRetrieve: ['dateNaissance', '_geoloc', 'pseudo'] },
    });
    expect(asked.hits).toEqual([{ objectID: 'anna', pseudo: 'Anna' }]);
    // Reads the record from the index itself. The fields used for filtering and distance are
    // stored there although no answer shows them, and the exact comparison also shows that the
    // push token and verification code were never stored.
    expect((cloud.ctx.search as SearchServiceImpl).index(members)?.get('anna')).toEqual({
      ...shown,
      _geoloc: LYON,
      dateNaissance: Date.UTC(1985, 2, 3),
      enfants: true,
      interests: ['VOYAGER', 'AUTRES'],
    });
  });

  test('a record without userId, or a deleted one, leaves the index', async () => {
    member('fanny', { pseudo: 'Fanny' });
    expect(await ids({ query: 'fanny' })).toEqual(['fanny']);
    // The document still exists but has lost its userId, and that alone must take the record out.
    write('users/fanny', { pseudo: 'Fanny', photo: 'x' });
    expect(await ids({ query: 'fanny' })).toEqual([]);
    // Put back first, so that the deletion that follows has a record to remove.
    member('fanny', { pseudo: 'Fanny' });
    write('users/fanny', null);
    expect(await ids({ query: 'fanny' })).toEqual([]);
  });

  test('an update that moves a member is found at the new place only', async () => {
    member('gina', { pseudo: 'Gina', _geoloc: PARIS });
    member('gina', { pseudo: 'Ginette', _geoloc: GRENOBLE });
    // 'gin' starts both the old and the new pseudo, so only the position can explain the empty
    // result.
    expect(await ids({ query: 'gin', aroundLatLng: `${PARIS.lat}, ${PARIS.lng}`, aroundRadius: 50_000 })).toEqual([]);
    expect(
      await ids({ query: 'ginette', aroundLatLng: `${GRENOBLE.lat}, ${GRENOBLE.lng}`, aroundRadius: 1000 }),
    ).toEqual(['gina']);
    write('users/gina', null);
  });

  test('a member renamed, moved out of a filter or removed: text, filters, counts and pages follow', async () => {
    member('hana1', { pseudo: 'Hélène', interests: ['VOYAGER'] });
    member('hana2', { pseudo: 'HÉLOÏSE', interests: ['VOYAGER'] });
    member('hana3', { pseudo: 'hélia', interests: ['AUTRES'] });
    const answer = async (searchParams: Record<string, unknown>) => {
      const r = await client.searchSingleIndex({ indexName: members, searchParams });
      return { ids: r.hits.map((h) => h.objectID), nbHits: r.nbHits, nbPages: r.nbPages };
    };
    // A function rather than a value, so that the same five searches can run again after the
    // changes. They cover a prefix, accents, a filter, a second page and a page past the end.
    const cases = async () => ({
      prefix: await answer({ query: 'HEL' }),
      accents: await answer({ query: 'héloï' }),
      voyage: await answer({ query: 'hel', filters: "interests:'VOYAGER'" }),
      second: await answer({ query: 'hel', hitsPerPage: 2, page: 1 }),
      pastEnd: await answer({ query: 'hel', hitsPerPage: 2, page: 5 }),
    });
    // Three hits at two per page leave hana3 alone on page 1. Page 5 has no hits but still reports
    // 3 and 2, since the counts do not depend on the page asked for.
    expect(await cases()).toEqual({
      prefix: { ids: ['hana1', 'hana2', 'hana3'], nbHits: 3, nbPages: 1 },
      accents: { ids: ['hana2'], nbHits: 1, nbPages: 1 },
      voyage: { ids: ['hana1', 'hana2'], nbHits: 2, nbPages: 1 },
      second: { ids: ['hana3'], nbHits: 3, nbPages: 2 },
      pastEnd: { ids: [], nbHits: 3, nbPages: 2 },
    });
    member('hana2', { pseudo: 'Maëlle', interests: ['AUTRES'] }); // renamed, and out of the interest
    write('users/hana1', null);
    // Only hana3 still starts with 'hel', so its single hit sits on page 0 and page 1 is empty.
    // With no hits at all, nbPages is 0 and not 1.
    expect(await cases()).toEqual({
      prefix: { ids: ['hana3'], nbHits: 1, nbPages: 1 },
      accents: { ids: [], nbHits: 0, nbPages: 0 },
      voyage: { ids: [], nbHits: 0, nbPages: 0 },
      second: { ids: [], nbHits: 1, nbPages: 1 },
      pastEnd: { ids: [], nbHits: 1, nbPages: 1 },
    });
    expect((await answer({ query: 'MAEL', filters: "interests:'AUTRES'" })).ids).toEqual(['hana2']);
    write('users/hana2', null);
    write('users/hana3', null);
  });

  test('writes through the documents store reach the index', async () => {
    // The index is fed by the cloud's own record of each committed write: once that is seen, it is indexed.
    const seen = (path: string, exists: boolean) =>
      new Promise<void>((resolve) => {
        const look = (w: DocWrite) => {
          // Skips other paths, and also the opposite kind of write to this path: when waiting for
          // the deletion, a write that leaves a document does not resolve the promise.
          if (w.path !== path || (w.after !== null) !== exists) return;
          cloud.ctx.bus.off('docWrite', look);
          resolve();
        };
        cloud.ctx.bus.on('docWrite', look);
      });
    // The listener is set before the write. Set afterwards, it could miss the event and the test
    // would wait for ever.
    const stored = seen('users/hana', true);
    cloud.ctx.docs.store.set('users/hana', {
      userId: 'hana',
      pseudo: 'Hana',
      pushToken: 'ExponentPushToken[x]',
      dateNaissance: timestampFromMillis(Date.UTC(1992, 3, 4)),
    });
    await stored;
    const r = await client.searchSingleIndex({ indexName: members, searchParams: { query: 'hana' } });
    expect(r.hits).toEqual([{ objectID: 'hana', userId: 'hana', pseudo: 'Hana' }]);
    expect((cloud.ctx.search as SearchServiceImpl).index(members)?.get('hana')).toMatchObject({
      dateNaissance: Date.UTC(1992, 3, 4),
    });
    const removed = seen('users/hana', false);
    cloud.ctx.docs.store.delete('users/hana');
    await removed;
    expect(await ids({ query: 'hana' })).toEqual([]);
  });
});

describe('documents present at start', () => {
  test('a restarted cloud finds the members written before it stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-search-'));
    try {
      const first = await startTestCloud({ dataDir: dir });
      first.ctx.docs.store.set('users/iris', { userId: 'iris', pseudo: 'Iris', pushToken: 'secret' });
      // Without a userId this member has no record, so the exact list expected from the second
      // cloud also checks that loading applies the same rule as live writes.
      first.ctx.docs.store.set('users/jade', { pseudo: 'Jade' }); // incomplete profile
      // The first cloud is closed before the second opens the same directory, so that two never
      // run on it at once.
      await first.close();

      const second = await startTestCloud({ dataDir: dir });
      try {
        const { SEARCH_APP_ID, SEARCH_API_KEY } = second.ctx.config;
        const c = algoliasearch(SEARCH_APP_ID, SEARCH_API_KEY, {
          hosts: [{ url: `127.0.0.1:${second.port}`, protocol: 'http', accept: 'readWrite' }],
        });
        const r = await c.searchSingleIndex({ indexName: members, searchParams: {} });
        expect(r.hits).toEqual([{ objectID: 'iris', userId: 'iris', pseudo: 'Iris' }]);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('loading the documents at start-up', () => {
  // Must be large enough for loading to take several turns of the event loop, which the test of
  // concurrent writes below checks.
  const MEMBERS = 4000;
  let dir: string;
  let second: Cloud;

  // Both clouds and 4,000 writes have to fit in this hook, hence the longer limit of 60 seconds.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-search-load-'));
    const first = await startTestCloud({ dataDir: dir });
    for (let i = 0; i < MEMBERS; i++) {
      first.ctx.docs.store.set(`users/m${i}`, {
        userId: `m${i}`,
        pseudo: `Léa${i}`,
        interests: i % 2 ? ['VOYAGER'] : ['AUTRES'],
        dateNaissance: timestampFromMillis(Date.UTC(1980 + (i % 20), 0, 1)),
      });
    }
    first.ctx.docs.store.set('events/e1', {
      userId: 'm1',
      nom: 'Pique-nique',
      type: 'AUTRES',
      date: timestamp(2_000_000_000),
    });
    await first.close();
    second = await startTestCloud({ dataDir: dir });
  }, 60_000);

  afterAll(async () => {
    // If the set-up failed before the second cloud started, second is still undefined, and the
    // directory must be removed all the same.
    await second?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Has to run before the next test, which adds and deletes members in the same store. It looks
  // straight into the indexes without waiting, because startTestCloud must not resolve before they
  // are full.
  test('the cloud is ready once every member and outing is in the indexes, before any search', () => {
    const search = second.ctx.search as SearchServiceImpl;
    expect(search.index(second.ctx.config.SEARCH_MEMBERS_INDEX)!.size).toBe(MEMBERS);
    expect(search.index(second.ctx.config.SEARCH_EVENTS_INDEX)!.get('e1')).toMatchObject({ nom: 'Pique-nique' });
    expect(search.loadStats().documents).toBe(MEMBERS + 1);
  });

  test('writes made while the indexes load end in them as written', async () => {
    // A second search service over the same documents and bus, loading while the writes below go on.
    const other = createSearch(second.ctx, { documents: second.ctx.docs.store });
    const store = second.ctx.docs.store;
    let loaded = false;
    void other.ready.then(() => (loaded = true));
    let turns = 0;
    for (let i = 0; !loaded; i++) {
      // 37 and 4,000 share no factor, so the first 4,000 turns each pick a different member. Turn
      // 0 deletes m0, turn 1 adds new1, and turns 2 and 3 rename m74 and m111; then the pattern
      // repeats.
      const uid = `m${(i * 37) % MEMBERS}`;
      if (i % 4 === 0) store.delete(`users/${uid}`);
      else if (i % 4 === 1) store.set(`users/new${i}`, { userId: `new${i}`, pseudo: `Zoé${i}` });
      else if (store.get(`users/${uid}`))
        store.update(`users/${uid}`, { pseudo: `Inès${i}`, interests: ['FAIRE DU SPORT'] });
      turns++;
      // Gives the event loop a turn, in which the loading can go on. Without it the loop would
      // never let ready resolve and would run for ever.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // More than one turn shows that writes really fell in the middle of the loading, which is the
    // case this test is about.
    expect(turns).toBeGreaterThan(1);
    const index = other.index(second.ctx.config.SEARCH_MEMBERS_INDEX)!;
    const docs = store.list('users');
    // The store is the reference: what it holds at the end, passed through memberRecord, is what
    // the index must contain. Documents that give no record are left out. Equal sizes plus a match
    // for every record also rule out deleted members left in the index.
    const expected = docs.map((d) => memberRecord(d.id, d.data)).filter((r) => r !== null);
    expect(index.size).toBe(expected.length);
    for (const r of expected) expect(index.get(r.objectID)).toEqual(r);
    // A new pseudo is found by its prefix, the old one no more.
    const renamed = docs.filter((d) => String(d.data.pseudo).startsWith('Inès')).map((d) => d.id);
    expect(renamed.length).toBeGreaterThan(0);
    // Calls the index directly, so the words must already be in the form the engine uses: 'ines'
    // and not 'Inès'. For the old names, wordsOf does that conversion.
    const found = (words: string[]) =>
      index
        .search({ words, filter: MATCH_ALL, around: null, radius: null, from: 0, to: 1000 })
        .hits.map((h) => h.objectID);
    expect(found(['ines']).sort()).toEqual([...renamed].sort());
    // The old name of m74 was Léa74, which is also a prefix of names such as Léa740. Other members
    // may therefore be found, and the check is only that the renamed one is not.
    for (const uid of renamed) expect(found(wordsOf(`Léa${uid.slice(1)}`))).not.toContain(uid);
  });
});

describe('abuse: what one call may ask', () => {
  // Builds a single OR group of n terms, which as facetFilters is a list inside a list.
  const facets = (n: number) => [Array.from({ length: n }, (_, i) => `interests:T${i}`)];

  test('filter terms are bounded per call, all its requests together, and a refused call runs none', async () => {
    expect(await status({ facetFilters: facets(200) })).toBe(200);
    expect(await status({ facetFilters: facets(300) })).toBe(400);
    // 20 terms per request is well within the bound, but 28 requests add up to 560 and the whole
    // call is refused. Twelve of them make 240, which passes.
    const requests = Array.from({ length: 28 }, () => ({ indexName: members, facetFilters: facets(20) }));
    await expect(client.search({ requests })).rejects.toMatchObject({ status: 400 });
    const fine = await client.search({ requests: requests.slice(0, 12) });
    expect(fine.results).toHaveLength(12);
  });

  // The bodies are put together as text, since only the nesting matters. In the first and the
  // last, the depth sits under an x that is no search parameter, so it must be refused even where
  // the value would not be used.
  test.each([
    ['a parameter nested 10,000 deep', `{"query":"","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
    ['facet filters nested 20 deep', `{"facetFilters":${'['.repeat(20)}"a:b"${']'.repeat(20)}}`],
    [
      'a multi-query nested deep',
      `{"requests":[{"indexName":"kopalia","x":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
    ],
  ])('%s is a 400 in the service shape', async (_name, body) => {
    // Only the body with a requests list goes to the multi-index endpoint, so both routes are
    // tried with deep input.
    const path = body.startsWith('{"requests"') ? '/1/indexes/*/queries' : `/1/indexes/${members}/query`;
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400, message: expect.any(String) });
  });
});
