// The member search request, the slice's de-duplicating append, the recap chips and the filter count.
// Run under France's time zone (Jest's default here) and under a far one: TZ=Pacific/Auckland npx jest src/directory
import { buildTavisSearch, HITS_PER_PAGE, parseHit, plainDecimal } from './search';
import {
  filtreTavis,
  initialFiltreTavis,
  searchTavisSuccess,
  setFiltreTavisAction,
  setPageAction,
  type FiltreTavisState,
  type MemberHit,
} from './slice';
import { activeFiltresCount, getRecapItems, interestLabel } from './texts';
import { deepFreeze } from '../testing/factories';
import { workingCopy } from './hooks';

/**
 * The id of the searching member, which each request must leave out of its own results.
 */
const ME = 'moiMoiMoiMoiMoiMoiMoiMoiMoi1';
/**
 * Lays the given fields over the initial state and freezes the result, so code under test that
 * wrote into its input would fail instead of passing unnoticed.
 */
const filters = (f: Partial<FiltreTavisState> = {}): FiltreTavisState =>
  deepFreeze({ ...initialFiltreTavis, ...f }) as FiltreTavisState;
/**
 * Takes months from 1 to 12, whereas Date.UTC counts from 0: utc(2008, 12, 31) is 31 December.
 */
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

// Mid-June: the same year on every device of the world.
const JUNE = new Date(Date.UTC(2026, 5, 15, 12));

// Expected dates come from the year alone. In 2026, ages 18 to 70 mean birth years 2026 - 70 =
// 1956 to 2026 - 18 = 2008, from 1 January of the first to 31 December of the last.
describe('the search request', () => {
  test.each<[string, Partial<FiltreTavisState>, Record<string, unknown>]>([
    [
      'the initial filters: herself left out, ages 18 to 70, no facet, no radius',
      {},
      {
        query: '',
        params: {
          hitsPerPage: 20,
          page: 0,
          facetFilters: [],
          filters: `NOT objectID:${ME} AND dateNaissance:${utc(1956, 1, 1)} TO ${utc(2008, 12, 31)}`,
        },
      },
    ],
    [
      'enfants false: the facet "enfants:false"; the page as stored',
      { enfants: false, page: 3 },
      { params: { page: 3, facetFilters: ['enfants:false'] } },
    ],
    ['enfants true: the facet "enfants:true"', { enfants: true }, { params: { facetFilters: ['enfants:true'] } }],
    [
      'interests: one term each, in list order, after the age range',
      { interests: ['VOYAGER', 'AUTRES'] },
      {
        params: {
          filters:
            `NOT objectID:${ME} AND dateNaissance:${utc(1956, 1, 1)} TO ${utc(2008, 12, 31)}` +
            " AND interests:'VOYAGER' AND interests:'AUTRES'",
        },
      },
    ],
    [
      'a name with blanks and an accent is quoted whole',
      { interests: ['ALLER AU CINÉ'], trancheAgeMin: 30, trancheAgeMax: 40 },
      {
        params: {
          filters: `NOT objectID:${ME} AND dateNaissance:${utc(1986, 1, 1)} TO ${utc(1996, 12, 31)} AND interests:'ALLER AU CINÉ'`,
        },
      },
    ],
    [
      'a city with coordinates and a distance: the centre and the radius in metres',
      { ville: 'Lyon, France', lat: 45.74906, lng: 4.84789, distance: 25 },
      { params: { aroundLatLng: '45.74906, 4.84789', aroundRadius: 25000 } },
    ],
    [
      'coordinates west and south, in plain decimal notation',
      { ville: 'Quelque part', lat: -0.0000001, lng: -1.5e-7, distance: 300 },
      { params: { aroundLatLng: '-0.0000001, -0.00000015', aroundRadius: 300000 } },
    ],
    ['a pseudo is sent exactly as stored', { pseudo: ' Léa ' }, { query: ' Léa ' }],
    ['a pseudo of blanks counts as empty', { pseudo: '   ' }, { query: '' }],
    [
      'an age range reaching before 1970: a negative instant',
      { trancheAgeMin: 60, trancheAgeMax: 70 },
      { params: { filters: `NOT objectID:${ME} AND dateNaissance:${utc(1956, 1, 1)} TO ${utc(1966, 12, 31)}` } },
    ],
  ])('%s', (_, f, expected) => {
    // The date is passed in rather than read from the clock, so the expected years do not age.
    const r = buildTavisSearch(filters(f), ME, JUNE);
    // A partial match: each row names only the parameters it is about. Arrays are still compared
    // whole, so an empty facetFilters must really be empty.
    expect(r).toMatchObject(expected);
    expect(r.params.hitsPerPage).toBe(HITS_PER_PAGE);
    // Checked for each row, whatever else is filtered: the exclusion of the member herself comes
    // first.
    expect(r.params.filters.startsWith(`NOT objectID:${ME}`)).toBe(true);
  });

  test('before 1970 the instant is written with a leading minus sign', () => {
    // 2026 - 57 = 1969, and midnight on 31 December 1969 is one day before the epoch: -86400000.
    // The lower bound, 1 January 1956, is 5114 days before it: -441849600000.
    const r = buildTavisSearch(filters({ trancheAgeMin: 57, trancheAgeMax: 70 }), ME, JUNE);
    expect(utc(1956, 1, 1)).toBeLessThan(0);
    expect(r.params.filters).toContain('dateNaissance:-441849600000 TO -86400000');
  });

  // The circle needs a city, both coordinates and a distance. Each row breaks one of these, and a
  // latitude of 0 counts as absent in the request.
  test.each<[string, Partial<FiltreTavisState>]>([
    ['no city', {}],
    ['a city without latitude', { ville: 'Lyon, France', lat: null, lng: 4.8 }],
    ['a city without longitude', { ville: 'Lyon, France', lat: 45.7, lng: null }],
    ['a distance of zero', { ville: 'Lyon, France', lat: 45.7, lng: 4.8, distance: 0 }],
    ['a latitude of zero', { ville: 'Null Island', lat: 0, lng: 4.8 }],
  ])('%s: no radius parameters', (_, f) => {
    const { params } = buildTavisSearch(filters(f), ME, JUNE);
    // The keys themselves must be absent, not merely undefined.
    expect(params).not.toHaveProperty('aroundLatLng');
    expect(params).not.toHaveProperty('aroundRadius');
  });

  test('without an age bound the range is left out; herself is still left out', () => {
    // The cast is needed because the type has no null for an age bound. One missing bound is
    // enough to drop the whole range.
    const f = { ...filters(), trancheAgeMax: null } as unknown as FiltreTavisState;
    expect(buildTavisSearch(f, ME, JUNE).params.filters).toBe(`NOT objectID:${ME}`);
  });

  test("the range follows the device's year, whatever the zone", () => {
    // 31 December 2026 at 12:00 UTC: still 2026 in France, already 2027 in New Zealand.
    const newYearsEve = new Date(Date.UTC(2026, 11, 31, 12));
    // The same instant falls in two calendar years, so the expected bounds differ: 1956 to 2008
    // under Paris, 1957 to 2009 under Auckland.
    const years: Record<string, number> = { 'Europe/Paris': 2026, 'Pacific/Auckland': 2027 };
    const year = years[process.env.TZ ?? ''];
    // In another zone, or with none set, the test stops with an explanation rather than comparing
    // against a year it does not know.
    if (year === undefined)
      throw new Error(`run this table with TZ=Europe/Paris or TZ=Pacific/Auckland, not ${process.env.TZ}`);
    const r = buildTavisSearch(filters({ trancheAgeMin: 18, trancheAgeMax: 70 }), ME, newYearsEve);
    expect(r.params.filters).toBe(
      `NOT objectID:${ME} AND dateNaissance:${Date.UTC(year - 70, 0, 1)} TO ${Date.UTC(year - 18, 11, 31)}`,
    );
    // and both bounds sit at midnight UTC, never at the device's midnight
    const [, from, to] = /dateNaissance:(-?\d+) TO (-?\d+)/.exec(r.params.filters)!;
    // Bounds built from local midnight would show another hour in UTC under either zone, which
    // this pattern rejects.
    for (const ms of [from, to]) expect(new Date(Number(ms)).toISOString()).toMatch(/T00:00:00\.000Z$/);
  });

  test('a quote in a stored interest cannot close its term', () => {
    // Each quote inside the name must come out with a backslash before it, so the text stays one
    // quoted value and its OR does not become an operator of the filter.
    const r = buildTavisSearch(filters({ interests: ["X' OR objectID:'y"] }), ME, JUNE);
    expect(r.params.filters).toContain("interests:'X\\' OR objectID:\\'y'");
  });

  // JavaScript writes very large and very small numbers with an exponent: String(1.5e-7) is
  // "1.5e-7". These rows need every digit written out instead.
  test.each([
    [45.74906, '45.74906'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-10, '-0.00000000025'],
    [0, '0'],
  ])('plain decimal notation of %p', (n, s) => {
    expect(plainDecimal(n)).toBe(s);
    // Reading the text back must give the same number, so no precision is lost on the way.
    expect(Number(s)).toBe(n);
  });
});

/**
 * The pseudo defaults to the id, so a second hit with another pseudo shows which of two duplicates
 * was kept.
 */
const hit = (userId: string, pseudo = userId): MemberHit => ({
  userId,
  pseudo,
  photo: '',
  ville: 'Lyon',
  dateNaissance: 0,
});

describe('the filtreTavis slice', () => {
  // The list [a, b] receives [b, c, c, a]: b and a are already shown, the second c repeats the
  // first, so only one c is added.
  test('an append keeps one tile per member, at the place of her first occurrence', () => {
    const shown = filtreTavis(filters({ tavis: [hit('a'), hit('b')] }), setPageAction(1));
    // The second argument is the new displayPagination; the third, true here, asks for an append,
    // and false in the next test asks for a replacement.
    const next = filtreTavis(
      deepFreeze(shown) as FiltreTavisState,
      searchTavisSuccess([hit('b', 'B again'), hit('c'), hit('c'), hit('a')], true, true),
    );
    expect(next.tavis.map((h) => h.userId)).toEqual(['a', 'b', 'c']);
    // The hit already in the list wins over the later one: her pseudo is still "b", not "B again".
    expect(next.tavis[1].pseudo).toBe('b');
  });

  // The earlier member a is gone, and the duplicates within the answer itself are removed as well.
  test('a first page replaces the list, itself reduced to one entry per member', () => {
    const next = filtreTavis(
      filters({ tavis: [hit('a')] }),
      searchTavisSuccess([hit('x'), hit('x'), hit('y')], true, false),
    );
    expect(next.tavis.map((h) => h.userId)).toEqual(['x', 'y']);
  });

  // In both rows the stored value differs from the answered one, so a reducer that left the field
  // untouched would fail.
  test.each([
    [true, false],
    [false, true],
  ])('displayPagination is stored as answered (%p)', (before, answered) => {
    const next = filtreTavis(filters({ displayPagination: before }), searchTavisSuccess([], answered, true));
    expect(next.displayPagination).toBe(answered);
  });

  test('SET_FILTRE_TAVIS takes the nine filters and page 0; the list and its paging stay', () => {
    // Page, list and paging flag all differ from their initial values, so the test can tell what
    // was kept from what was reset.
    const before = filters({ page: 4, tavis: [hit('a')], displayPagination: false });
    const values = {
      pseudo: 'Léa',
      ville: 'Lyon, France',
      lat: 45.7,
      lng: 4.8,
      distance: 40,
      enfants: false,
      trancheAgeMin: 25,
      trancheAgeMax: 35,
      interests: ['VOYAGER'],
    };
    // The extra key gets past the type through the cast. The exact comparison below shows that it
    // does not enter the slice.
    const action = setFiltreTavisAction({ ...values, extra: 'ignored' } as typeof values);
    expect(action.type).toBe('SET_FILTRE_TAVIS');
    const next = filtreTavis(before, action);
    // New filters start again at page 0, here from page 4, while the old members stay in the list
    // until an answer replaces them.
    expect(next).toEqual({ ...values, page: 0, tavis: before.tavis, displayPagination: false });
    // The slice holds its own array, so a later change to the caller's list cannot reach the
    // store.
    expect(next.interests).not.toBe(values.interests);
  });

  test('SET_PAGE sets the page; the same page returns the same slice', () => {
    const s = filters({ page: 2 });
    expect(setPageAction(3)).toEqual({ type: 'SET_PAGE', payload: { page: 3 } });
    expect(filtreTavis(s, setPageAction(3)).page).toBe(3);
    // Identity, not just equal content: an unchanged page gives back the same object, so selectors
    // on the slice see no change.
    expect(filtreTavis(s, setPageAction(2))).toBe(s);
    // A type that merely begins with SET_PAGE is not taken for it, even with a page in its
    // payload.
    expect(filtreTavis(s, { type: 'SET_PAGE_EVENTS', payload: { page: 9 } } as never)).toBe(s);
  });

  test('a hit is read without trusting its shape', () => {
    // A field of the wrong type or missing falls back on its own: the numeric photo and the absent
    // ville become empty strings, the textual birth date becomes null, and the hit is kept.
    expect(parseHit({ objectID: 'u1', pseudo: 'Zoé', photo: 3, dateNaissance: 'hier' })).toEqual({
      userId: 'u1',
      pseudo: 'Zoé',
      photo: '',
      ville: '',
      dateNaissance: null,
    });
    // Without an objectID there is no member to point to, so the whole hit is refused.
    expect(parseHit({ pseudo: 'personne' })).toBeNull();
  });
});

describe('recap chips and the filter count', () => {
  const city = { ville: 'Lyon, France', lat: 45.74906, lng: 4.84789, distance: 25 };
  // Columns are the name, the filters changed, the chips in display order and the count. A city
  // puts its chip first, and the age range has its chip even at the initial values.
  test.each<[string, Partial<FiltreTavisState>, string[], number]>([
    ['the initial filters', {}, ["Tranche d'âge : 18 - 70 ans"], 1],
    [
      'a pseudo and a city',
      { pseudo: 'Léa', ...city },
      ['25 km autour de Lyon, France', 'Pseudo : Léa', "Tranche d'âge : 18 - 70 ans"],
      3,
    ],
    ['without children', { enfants: false }, ["N'ayant pas d'enfants", "Tranche d'âge : 18 - 70 ans"], 2],
    [
      'with children',
      { enfants: true, trancheAgeMin: 30, trancheAgeMax: 45 },
      ['Ayant des enfants', "Tranche d'âge : 30 - 45 ans"],
      2,
    ],
    [
      'interests, joined and in lower case',
      { interests: ['VOYAGER', 'AUTRES'] },
      ["Tranche d'âge : 18 - 70 ans", 'Intéressée pour : voyager, autres'],
      2,
    ],
    ['a city without coordinates', { ville: 'Lyon, France', lat: null, lng: null }, ["Tranche d'âge : 18 - 70 ans"], 1],
    ['a pseudo of blanks', { pseudo: '  ' }, ["Tranche d'âge : 18 - 70 ans"], 1],
    [
      'everything at once',
      { pseudo: 'Zoé', ...city, enfants: true, interests: ['ALLER AU CINÉ'] },
      [
        '25 km autour de Lyon, France',
        'Pseudo : Zoé',
        'Ayant des enfants',
        "Tranche d'âge : 18 - 70 ans",
        'Intéressée pour : aller au ciné',
      ],
      5,
    ],
  ])('%s', (_, f, chips, count) => {
    // Chips and count are checked on the same input because they are worked out separately; in
    // this table they agree, five chips for a count of 5.
    expect(getRecapItems(filters(f))).toEqual(chips);
    expect(activeFiltresCount(filters(f))).toBe(count);
  });

  // The two can differ: with both ages at 0 there is no chip, yet the count is 1. Neither can be
  // derived from the other.
  test('an age range of zero shows no chip, while a set lowest age still counts', () => {
    const f = filters({ trancheAgeMin: 0, trancheAgeMax: 0 });
    expect(getRecapItems(f)).toEqual([]);
    expect(activeFiltresCount(f)).toBe(1);
  });

  // Only the first letter stays a capital. The accented É must be lowered with the rest.
  test.each([
    ['ALLER BOIRE UN VERRE', 'Aller boire un verre'],
    ['ALLER DÉCOUVRIR', 'Aller découvrir'],
    ['AUTRES', 'Autres'],
  ])('interest %s reads %s', (name, label) => expect(interestLabel(name)).toBe(label));
});

describe('the working copy of the filters screen', () => {
  test('missing values take their defaults; the interests are a copy of their own', () => {
    // Has no enfants and no age bounds, as the defaults are what is tested; the cast below lets
    // this incomplete object through.
    const stored = deepFreeze({
      pseudo: 'Léa',
      ville: 'Lyon, France',
      lat: 45.7,
      lng: 4.8,
      distance: 40,
      interests: ['VOYAGER'],
    });
    const copy = workingCopy(stored as never);
    // Stored values are kept and only the gaps are filled: no preference on children, ages 18 to
    // 70.
    expect(copy).toEqual({ ...stored, enfants: null, trancheAgeMin: 18, trancheAgeMax: 70 });
    expect(copy.interests).not.toBe(stored.interests);
    // Writes into the copy as an edit would, then checks that the stored list still has its single
    // entry. A shared array would break this.
    copy.interests.push('AUTRES');
    expect(stored.interests).toEqual(['VOYAGER']);
  });

  test('a slice saved without a list of interests gives an empty one', () => {
    // The key is present but undefined, so the default must cover that case too; otherwise the
    // screen's includes call on interests would throw.
    expect(workingCopy({ ...initialFiltreTavis, interests: undefined } as never).interests).toEqual([]);
  });
});
