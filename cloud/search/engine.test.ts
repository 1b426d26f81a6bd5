/*
 * Checks the in-memory search index against a slow, plain reading of the same records. Random
 * writes go both to the index and to a Map, and the answers are compared with a filter and sort
 * over that Map. Smaller tests then compare facet columns made at load with those made by a query,
 * pin down how text is cut into words, and write or search while a load is half finished. The
 * random sequences are seeded, so adding or moving one draw changes all the data that follows it.
 */
import type { SearchRecord } from '../context';
import { distanceMetres, rankingCompare, SearchIndex, wordsOf, type Query, type RankingKey } from './engine';
import { MATCH_ALL, parseFilters } from './filters';

// Small deterministic generator, so a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact in a double
    // and the sequence is the same on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1), so Math.floor(rnd() * n) is an index from 0 to n - 1.
    return s / 2 ** 32;
  };
}

describe('columns kept in step with writes', () => {
  // Ties must end on objectID: the index finds a record's place in its listing by binary search
  // with this comparison.
  const byDate = (a: SearchRecord, b: SearchRecord) =>
    (a.date as number) - (b.date as number) || (a.objectID < b.objectID ? -1 : a.objectID > b.objectID ? 1 : 0);
  // Only 2500 ids can be drawn below, so a page ending at 5000 holds every hit.
  const everything: Query = { words: [], filter: MATCH_ALL, around: null, radius: null, from: 0, to: 5000 };
  const centre = { lat: 46, lng: 2 };
  // Each filter with the same rule written plainly, to compare against.
  const filters: [string, (r: SearchRecord) => boolean][] = [
    ['tag:red', (r) => r.tag === 'red'],
    ['tags:BLUE', (r) => (r.tags as string[]).includes('blue')],
    ['n:10 TO 20', (r) => (Array.isArray(r.n) ? r.n : [r.n]).some((x) => typeof x === 'number' && x >= 10 && x <= 20)],
    ['NOT tag:red AND n > 25', (r) => r.tag !== 'red' && (Array.isArray(r.n) ? r.n : [r.n]).some((x) => x > 25)],
    [
      '(tag:red OR tag:green) AND NOT tags:blue',
      (r) => ['red', 'green'].includes(r.tag as string) && !(r.tags as string[]).includes('blue'),
    ],
  ];

  test('through upserts, moves, removals and growth past the first capacity', () => {
    const rnd = random(11);
    const index = new SearchIndex('t', { searchable: ['name'], compare: byDate });
    const truth = new Map<string, SearchRecord>();
    const check = () => {
      const expected = [...truth.values()].sort(byDate);
      expect(index.search(everything).hits).toEqual(expected);
      for (const [f, rule] of filters) {
        expect(index.search({ ...everything, filter: parseFilters(f) }).hits).toEqual(expected.filter(rule));
      }
      // Around a position the hits come by distance, not by date, so only their number and their
      // set are compared here.
      const near = index.search({ ...everything, around: centre, radius: 150_000 });
      const within = expected.filter(
        (r) => distanceMetres(centre, r._geoloc as { lat: number; lng: number }) <= 150_000,
      );
      expect(near.nbHits).toBe(within.length);
      expect(new Set(near.hits.map((h) => h.objectID))).toEqual(new Set(within.map((h) => h.objectID)));
    };
    check(); // builds the columns while the index is empty; from here on they are maintained
    // The draws repeat ids, so the steps mix inserts with updates, and a slot freed by a removal
    // is taken again by a later insert.
    for (let step = 1; step <= 6000; step++) {
      const id = `r${Math.floor(rnd() * 2500)}`;
      if (rnd() < 0.2) {
        // The id may be absent; both the index and the Map then do nothing.
        index.remove(id);
        truth.delete(id);
      } else {
        // Few distinct dates, so ties fall to objectID; positions jump around France.
        const r: SearchRecord = {
          objectID: id,
          name: id,
          date: Math.floor(rnd() * 10),
          tag: ['red', 'green', 'blue'][Math.floor(rnd() * 3)],
          tags: ['blue', 'grey'].filter(() => rnd() < 0.5),
          n: rnd() < 0.2 ? [Math.floor(rnd() * 30), Math.floor(rnd() * 30)] : Math.floor(rnd() * 30),
          _geoloc: { lat: 42 + rnd() * 8, lng: -4 + rnd() * 12 },
        };
        index.upsert(r);
        truth.set(id, r);
      }
      if (step % 1500 === 0) check();
    }
    // The columns start with 1024 slots, so more records than that prove they were widened while
    // already built.
    expect(index.size).toBeGreaterThan(1024);
  });
});

describe('answers as a plain reading of the records gives them', () => {
  // Latest first, records without a date last: a load sorts on columns, a write inserts by comparing.
  const ranking: RankingKey[] = [{ attr: 'date', dir: -1 }];
  const byDate = rankingCompare(ranking);
  const NAMES = ['Léa', 'LEANE', 'léonie', 'Zoé', 'zoe2', 'Noémie', 'Ève-Marie', "d'Artagnan", 'Œuvre', 'Lé0'];
  // Typed as a member would: capitals, accents or neither, several words.
  const QUERIES = [
    '',
    'le',
    'LÉ',
    'leo',
    'zo',
    'zoe2',
    'eve ma',
    'marie',
    'oeu',
    'no',
    'lea',
    'a',
    'x',
    'le0',
    'lea1',
    'Zoé2',
  ];
  // A record without a date passes no comparison, not even date != 7, hence the typeof test in the
  // last rule. A NOT filter is different: it keeps records that lack the attribute.
  const FILTERS: [string, (r: SearchRecord) => boolean][] = [
    ['', () => true],
    ['tag:red', (r) => r.tag === 'red'],
    ['NOT objectID:r7 AND NOT objectID:r8', (r) => r.objectID !== 'r7' && r.objectID !== 'r8'],
    ['date:2 TO 5 AND NOT tag:blue', (r) => (r.date as number) >= 2 && (r.date as number) <= 5 && r.tag !== 'blue'],
    ['date > 6 OR tag:green', (r) => (r.date as number) > 6 || r.tag === 'green'],
    ['tag:red AND date < 4', (r) => r.tag === 'red' && (r.date as number) < 4],
    [
      '(tag:red OR tag:green) AND date >= 3 AND date != 7',
      (r) => r.tag !== 'blue' && (r.date as number) >= 3 && r.date !== 7,
    ],
    ['date != 7', (r) => typeof r.date === 'number' && r.date !== 7],
  ];
  // Few distinct places, so that distances tie and the listing order decides.
  const PLACES = Array.from({ length: 12 }, (_, i) => ({ lat: 44 + (i % 4) * 0.7, lng: 1 + Math.floor(i / 4) * 0.9 }));
  const CENTRE = { lat: 45, lng: 2 };

  const located = (r: SearchRecord) => (Array.isArray(r._geoloc) ? r._geoloc : r._geoloc ? [r._geoloc] : []);
  // The reference answer, computed with no columns, grid or heap. It borrows wordsOf and
  // distanceMetres from the engine, so it tests selection, order and paging rather than those two
  // functions.
  function expected(all: SearchRecord[], words: string[], rule: (r: SearchRecord) => boolean, q: Partial<Query>) {
    let list = all.filter((r) => rule(r) && words.every((w) => wordsOf(r.name as string).some((x) => x.startsWith(w))));
    if (!q.around) list.sort(byDate);
    else {
      const key = new Map<string, number>();
      list = list.filter((r) => {
        const places = located(r);
        // A search around a position leaves out records that have none.
        if (!places.length) return false;
        const d = Math.min(...places.map((p) => distanceMetres(q.around!, p)));
        // With a precision of 50,000, distances of 120,000 and 149,000 both fall in band 2, and
        // byDate then decides between them.
        key.set(r.objectID, q.precision ? Math.floor(d / q.precision) : d);
        // The radius is held against the exact distance of the nearest position, not against the
        // band.
        return q.radius === null || q.radius === undefined || d <= q.radius;
      });
      list.sort((a, b) => key.get(a.objectID)! - key.get(b.objectID)! || byDate(a, b));
    }
    // The count is taken before the page is cut, so a page past the end has no hits but still the
    // full nbHits.
    return { nbHits: list.length, hits: list.slice(q.from, q.to) };
  }

  test('text prefixes, filters, distances and pages, fed one by one or loaded at once, through updates and removals', () => {
    const rnd = random(29);
    const pick = <T>(l: readonly T[]) => l[Math.floor(rnd() * l.length)];
    const make = (id: string): SearchRecord => {
      const r: SearchRecord = {
        objectID: id,
        // Some names of her own (Léa17, Zoé204), as pseudos are: words that leave with their record.
        name:
          rnd() < 0.3
            ? `${pick(['Léa', 'Zoé'])}${Math.floor(rnd() * 300)}`
            : `${pick(NAMES)} ${rnd() < 0.3 ? pick(NAMES) : ''}`.trim(),
        tag: pick(['red', 'green', 'blue']),
      };
      if (rnd() < 0.9) r.date = Math.floor(rnd() * 10);
      // One draw shares out the kinds of position: 60% a common place, 10% a list of two places
      // (possibly the same one twice), 15% a point of its own, and the remaining 15% none.
      const x = rnd();
      if (x < 0.6) r._geoloc = pick(PLACES);
      else if (x < 0.7) r._geoloc = [pick(PLACES), pick(PLACES)];
      else if (x < 0.85) r._geoloc = { lat: 43 + rnd() * 4, lng: rnd() * 5 };
      return r;
    };
    // With ranking given, the bulk load sorts on columns while later writes insert through
    // compare. The two orders must agree, or binary search would look in the wrong place.
    const settings = { searchable: ['name'], compare: byDate, ranking };
    const truth = new Map<string, SearchRecord>();
    for (let i = 0; i < 1500; i++) truth.set(`r${i}`, make(`r${i}`));
    const fed = new SearchIndex('fed', settings);
    for (const r of truth.values()) fed.upsert(r);
    const loaded = new SearchIndex('loaded', settings);
    loaded.beginLoad();
    // Loaded in reverse, so an order that merely followed insertion would show up as a difference
    // from the other index.
    for (const r of [...truth.values()].reverse()) loaded.upsert(r);
    loaded.endLoad();

    const check = () => {
      const all = [...truth.values()];
      for (let n = 0; n < 60; n++) {
        const text = pick(QUERIES);
        const [filter, rule] = pick(FILTERS);
        const size = pick([1, 7, 20]);
        // a page past the end now and then
        const page = rnd() < 0.15 ? 1000 : Math.floor(rnd() * 4);
        const geo = rnd() < 0.5;
        const q: Query = {
          words: wordsOf(text),
          filter: parseFilters(filter),
          around: geo ? CENTRE : null,
          radius: geo ? pick([null, 60_000, 150_000]) : null,
          precision: geo ? pick([null, 50_000]) : null,
          from: page * size,
          to: page * size + size,
        };
        const want = expected(all, q.words, rule, q);
        for (const index of [fed, loaded]) {
          const got = index.search(q);
          // The query's settings sit on both sides of the comparison: they cannot make it fail,
          // but they appear in the message when the hits do.
          expect({
            case: [text, filter, q.radius, q.precision, page, size],
            nbHits: got.nbHits,
            hits: got.hits.map((h) => h.objectID),
          }).toEqual({
            case: [text, filter, q.radius, q.precision, page, size],
            nbHits: want.nbHits,
            hits: want.hits.map((h) => h.objectID),
          });
        }
      }
    };
    check();
    // Above r1499, the last id loaded, so each id of the insert round is new. That round ends with
    // next at 2600, and the mixed round then also draws ids never used or already removed.
    let next = 2000;
    // Rounds of one kind of change each, then all mixed: a fault one kind hides shows in another.
    for (const kind of ['update', 'insert', 'remove', 'mixed'] as const) {
      for (let step = 0; step < 600; step++) {
        const id =
          kind === 'insert'
            ? `r${next++}`
            : kind === 'mixed'
              ? `r${Math.floor(rnd() * next)}`
              : pick([...truth.keys()]);
        if (kind === 'remove' || (kind === 'mixed' && rnd() < 0.25)) {
          fed.remove(id);
          loaded.remove(id);
          truth.delete(id);
        } else {
          // A new name, date, tag or place: out of one filter and into another, or off the grid.
          const r = make(id);
          fed.upsert(r);
          loaded.upsert(r);
          truth.set(id, r);
        }
      }
      check();
    }
  });
});

test('facet bitsets made at load answer as those a query makes: case, numbers written two ways, booleans, lists', () => {
  const values: unknown[] = [
    'Rouge',
    'ROUGE',
    'rouge ',
    3,
    '3',
    '03',
    3.0,
    -0,
    0,
    true,
    'TRUE',
    false,
    'İ',
    'i̇',
    null,
    ['Bleu', 3],
    [],
  ];
  // n is the record's index, so n < 100 in the filters below holds for every record and brings in
  // the numeric column without changing the answer.
  const records: SearchRecord[] = values.map((v, i) => ({ objectID: `r${i}`, c: v, n: i }));
  const compare = (a: SearchRecord, b: SearchRecord) =>
    a.objectID < b.objectID ? -1 : a.objectID > b.objectID ? 1 : 0;
  // The list holds far fewer than 64 distinct values, the limit past which prepareColumns keeps no
  // bitset for a facet. The text '03' is still left to the query, since the number 3 is written
  // back as '3'.
  const prepared = new SearchIndex('prepared', { searchable: [], compare, facets: ['c'], numeric: ['n'] });
  prepared.beginLoad();
  for (const r of records) prepared.upsert(r);
  prepared.endLoad();
  // A generator does nothing until it is stepped; this loop runs it to the end.
  for (const _ of prepared.prepareColumns()) void _;
  const plain = new SearchIndex('plain', { searchable: [], compare });
  for (const r of records) plain.upsert(r);
  const ids = (index: SearchIndex, f: string) =>
    index
      .search({ words: [], filter: parseFilters(f), around: null, radius: null, from: 0, to: 100 })
      .hits.map((h) => h.objectID);
  for (const text of ['rouge', 'Rouge', '"rouge "', '3', '03', '3.0', '0', 'true', 'false', 'i̇', 'İ', 'bleu', 'null']) {
    const f = `c:${text} AND n < 100`;
    expect([f, ids(prepared, f)]).toEqual([f, ids(plain, f)]);
  }
  // and they are kept up to date like the others
  prepared.upsert({ objectID: 'r0', c: 'vert', n: 0 });
  plain.upsert({ objectID: 'r0', c: 'vert', n: 0 });
  // r0 held 'Rouge' when the bitsets were made, so its write has to clear its bit there. The next
  // check names r0 outright, as two indexes that both kept the old bit would agree.
  expect(ids(prepared, 'c:rouge')).toEqual(ids(plain, 'c:rouge'));
  expect(ids(prepared, 'c:rouge')).not.toContain('r0');
});

describe('the words of a text', () => {
  test.each([
    ['Zoé8314', ['zoe8314']],
    ['Lea12', ['lea12']],
    ['  Aller découvrir n° 78023 ', ['aller', 'decouvrir', 'n', '78023']],
    ['Rock-and-Roll, à Saint-Étienne!', ['rock', 'and', 'roll', 'a', 'saint', 'etienne']],
    ['Cœur ÆLIA', ['coeur', 'aelia']],
    ['tab\tnew\nline\u0000nul', ['tab', 'new', 'line', 'nul']],
    ['__--..', []],
    ['', []],
    ['ÉCOLE école Ecole', ['ecole', 'ecole', 'ecole']],
    ['straße İstanbul', ['straße', 'istanbul']],
  ])('%j', (text, words) => {
    // Repeated words are kept here; the index removes the duplicates of a record itself. Folding
    // drops accents and splits œ and æ, but leaves ß as one letter.
    expect(wordsOf(text)).toEqual(words);
  });

  test('a text read twice while loading gives the same words to each record', () => {
    const index = new SearchIndex('t', { searchable: ['name'], compare: (a, b) => (a.objectID < b.objectID ? -1 : 1) });
    index.beginLoad();
    // The text contains spaces, so the load remembers its words and the three records share a
    // single array.
    for (let i = 0; i < 3; i++) index.upsert({ objectID: `r${i}`, name: 'Une sortie entre copines' });
    index.upsert({ objectID: 'x', name: 'Autre chose' });
    index.endLoad();
    // Renaming one of them must not take the shared words from the others.
    index.upsert({ objectID: 'r1', name: 'Tout autre' });
    const find = (w: string) =>
      index
        .search({ words: [w], filter: MATCH_ALL, around: null, radius: null, from: 0, to: 10 })
        .hits.map((h) => h.objectID);
    expect(find('copines')).toEqual(['r0', 'r2']);
    expect(find('autre')).toEqual(['r1', 'x']);
  });

  // finishLoad stops after sorting the word list and before making the listing order. Writes made
  // in that gap still count as part of the load, while a search in it completes the load at once.
  describe('a load ended in two steps, with the event loop turning between them', () => {
    const make = () => {
      const index = new SearchIndex('t', {
        searchable: ['name'],
        // Answers 1 even for a record compared with itself, which is enough here: the binary
        // search only asks whether the result is below zero.
        compare: (a, b) => (a.objectID < b.objectID ? -1 : 1),
      });
      index.beginLoad();
      for (const [id, name] of [
        ['b', 'Brunch du dimanche'],
        ['d', 'Yoga'],
      ])
        index.upsert({ objectID: id, name });
      return index;
    };
    const list = (index: SearchIndex, words: string[] = []) =>
      index
        .search({ words, filter: MATCH_ALL, around: null, radius: null, from: 0, to: 10 })
        .hits.map((h) => h.objectID);

    // Each row gives the change made in the gap, the full listing expected afterwards, and the
    // hits for the prefix 'z'. The new words 'zebre' and 'zebu' are missing from the list sorted
    // before the gap, so they are found only if it is sorted again.
    test.each([
      [
        'a record with a new word',
        (ix: SearchIndex) => ix.upsert({ objectID: 'a', name: 'Zèbre' }),
        ['a', 'b', 'd'],
        ['a'],
      ],
      ['a renamed record', (ix: SearchIndex) => ix.upsert({ objectID: 'd', name: 'Zébu' }), ['b', 'd'], ['d']],
      ['a search', (ix: SearchIndex) => void list(ix), ['b', 'd'], []],
    ])('keeps %s made between them', (_, between, all, withZ) => {
      const index = make();
      const steps = index.finishLoad();
      // Runs the first step only: the word list is made and the load is still open.
      expect(steps.next().done).toBe(false);
      between(index);
      // After the search row the load has already been ended from inside the search, so this
      // resumed generator must notice it and return.
      while (!steps.next().done);
      expect(list(index)).toEqual(all);
      expect(list(index, ['z'])).toEqual(withZ);
      // 'yoga' belonged to record d alone, so renaming d must leave it without hits.
      expect(list(index, ['yoga'])).toEqual(withZ.includes('d') ? [] : ['d']);
      expect(list(index, ['brunch'])).toEqual(['b']);
    });
  });
});
