import type { SearchRecord } from '../context';
import { distanceMetres, SearchIndex, selectRange, type Query } from './engine';
import { MATCH_ALL, parseFilters } from './filters';

// Small deterministic generator, so a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

test('selectRange gives each page of the full sort, duplicates included', () => {
  const rnd = random(7);
  for (const n of [0, 1, 2, 5, 37, 500]) {
    const values = Array.from({ length: n }, () => Math.floor(rnd() * 20));
    const sorted = [...values].sort((a, b) => a - b);
    for (const size of [1, 3, 20]) {
      for (let from = 0; from <= n + size; from += size) {
        expect(selectRange([...values], from, from + size, (a, b) => a - b)).toEqual(sorted.slice(from, from + size));
      }
    }
  }
});

describe('columns kept in step with writes', () => {
  const byDate = (a: SearchRecord, b: SearchRecord) =>
    (a.date as number) - (b.date as number) || (a.objectID < b.objectID ? -1 : a.objectID > b.objectID ? 1 : 0);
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
      const near = index.search({ ...everything, around: centre, radius: 150_000 });
      const within = expected.filter(
        (r) => distanceMetres(centre, r._geoloc as { lat: number; lng: number }) <= 150_000,
      );
      expect(near.nbHits).toBe(within.length);
      expect(new Set(near.hits.map((h) => h.objectID))).toEqual(new Set(within.map((h) => h.objectID)));
    };
    check(); // builds the columns while the index is empty; from here on they are maintained
    for (let step = 1; step <= 6000; step++) {
      const id = `r${Math.floor(rnd() * 2500)}`;
      if (rnd() < 0.2) {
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
    expect(index.size).toBeGreaterThan(1024);
  });
});
