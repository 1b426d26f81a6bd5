// Categories, pictures, the outing date text, the search request and the slices. Dates are read in
// France's time zone, as on a member's phone there.
// The time zone is France's: set for every suite in jest.config.js.

import {
  ALL_CATEGORIES,
  CATEGORIES,
  MODEL_PICTURES,
  OUTING_TYPES,
  categoryOf,
  getImage,
  labelToType,
  typeToLabel,
} from './categories';
import { outingDateText, outingDateTitle, parseOuting } from './record';
import { buildEventsSearch, dayRange } from './search';
import {
  activeFilterCount,
  event,
  filtreEvents,
  initialEvent,
  initialFiltreEvents,
  searchEventsSuccess,
  setEvent,
  setFiltreEventsAction,
  setPageEventsAction,
} from './slice';

describe('categories', () => {
  // The numbers are not the table order: 'ALLER DÉCOUVRIR' stands third with number 9. Pairing
  // each label with its number catches a reordering as well as a renumbering.
  test('nine categories in the table order, with their numbers', () => {
    expect(CATEGORIES.map((c) => [c.label, c.number])).toEqual([
      ['ALLER BOIRE UN VERRE', 1],
      ['ALLER AU RESTO', 2],
      ['ALLER DÉCOUVRIR', 9],
      ['FAIRE DU SPORT', 5],
      ['ALLER DANSER', 4],
      ['FAIRE DU SHOPPING', 6],
      ['ALLER AU CINÉ', 3],
      ['VOYAGER', 7],
      ['AUTRES', 8],
    ]);
    // ALL_CATEGORIES holds the same labels in another order, so both sides are sorted before
    // comparing. The spread matters because sort works in place and would otherwise reorder the
    // shared array for the two index checks below, where the index is the category's number minus
    // one: cinema, number 3, at index 2, and 'ALLER DÉCOUVRIR', number 9, at index 8.
    expect([...ALL_CATEGORIES].sort()).toEqual(CATEGORIES.map((c) => c.label).sort());
    expect(ALL_CATEGORIES[2]).toBe('ALLER AU CINÉ');
    expect(ALL_CATEGORIES[8]).toBe('ALLER DÉCOUVRIR');
  });

  test('the form lists the types in the table order', () => {
    expect(OUTING_TYPES).toEqual([
      'Aller boire un verre',
      'Aller au resto',
      'Aller découvrir',
      'Faire du sport',
      'Aller danser',
      'Faire du shopping',
      'Aller au ciné',
      'Voyager',
      'Autres',
    ]);
  });

  // Both directions are checked on each pair, so a label must survive the round trip, accents
  // included: É becomes é and comes back as É.
  test.each([
    ['ALLER AU CINÉ', 'Aller au ciné'],
    ['ALLER DÉCOUVRIR', 'Aller découvrir'],
    ['VOYAGER', 'Voyager'],
  ])('%s ⇄ %s', (label, type) => {
    expect(labelToType(label)).toBe(type);
    expect(typeToLabel(type)).toBe(label);
  });
});

describe('getImage', () => {
  // These two helpers have to stand above the table: test.each evaluates its rows while the tests
  // are being collected, before any of them runs.
  const card = (label: string) => categoryOf(label)?.cardPicture;
  const tile = (label: string) => categoryOf(label)?.picture;

  test.each([
    // no picture of their own for cards: the tile picture
    ['ALLER AU RESTO', null, tile('ALLER AU RESTO')],
    ['AUTRES', null, tile('AUTRES')],
    ['ALLER DÉCOUVRIR', null, tile('ALLER DÉCOUVRIR')],
    ['ALLER AU RESTO', 'model3', MODEL_PICTURES.model3],
    ['AUTRES', 'model3', MODEL_PICTURES.model3],
    ['ALLER DÉCOUVRIR', 'model3', MODEL_PICTURES.model3],
    // a card picture that differs from the tile's
    ['FAIRE DU SPORT', null, card('FAIRE DU SPORT')],
    ['ALLER AU CINÉ', null, card('ALLER AU CINÉ')],
    // not one of the eight names: the category's picture
    ['ALLER AU CINÉ', 'model9', card('ALLER AU CINÉ')],
    ['ALLER AU CINÉ', 'Model1', card('ALLER AU CINÉ')],
    ['VOYAGER', '', card('VOYAGER')],
    ['NO SUCH', null, null],
    [null, 'model8', MODEL_PICTURES.model8],
  ])('getImage(%p, %p)', (label, decoration, expected) => {
    // The rows fix the precedence: a known decoration wins whatever the category, even with a null
    // label; otherwise the card picture is used, then the tile picture. Names match exactly, so
    // 'Model1' falls back just as 'model9' and the empty string do.
    expect(getImage(label, decoration)).toBe(expected);
  });

  // Without this the sport and cinema rows above would prove little: if card and tile were the
  // same picture, returning the tile by mistake would still pass. The Set drops duplicates, so a
  // size of 8 means eight distinct model pictures.
  test('sport and cinema cards use their own pictures, not the tiles', () => {
    expect(card('FAIRE DU SPORT')).not.toBe(tile('FAIRE DU SPORT'));
    expect(card('ALLER AU CINÉ')).not.toBe(tile('ALLER AU CINÉ'));
    expect(new Set(Object.values(MODEL_PICTURES)).size).toBe(8);
  });
});

describe('outing date text (Europe/Paris)', () => {
  // Saturday 5 March 2022, 19:30 UTC = 20:30 in Paris (winter time)
  const ms = Date.UTC(2022, 2, 5, 19, 30);
  test('from the index and from the database alike', () => {
    // An offset of -60 means local time is one hour ahead of UTC. This fails first, with a plain
    // cause, when the process does not run in France's time zone, which the texts below depend on.
    expect(new Date(ms).getTimezoneOffset()).toBe(-60);
    // The index form is a number of milliseconds, the database form an object of seconds and
    // nanoseconds; parseOuting has to bring both to a date that reads the same.
    const fromIndex = parseOuting({ date: ms });
    const fromDb = parseOuting({ date: { seconds: ms / 1000, nanoseconds: 0 } });
    expect(outingDateText(fromIndex.date!)).toBe('samedi 05 mars 2022 à 20h30');
    expect(outingDateText(fromDb.date!)).toBe('samedi 05 mars 2022 à 20h30');
    expect(outingDateTitle(ms)).toBe('Samedi 05 mars 2022 à 20h30');
  });
  // At UTC+2, 22:05 on 14 July reads 00:05 on the 15th; at UTC+1, 23:00 on 31 December reads
  // midnight on 1 January, so day, month and year all change. Days, hours and minutes keep two
  // digits.
  test.each([
    // summer time: UTC+2; midnight crossings change the day
    [Date.UTC(2022, 6, 14, 22, 5), 'vendredi 15 juillet 2022 à 00h05'],
    [Date.UTC(2022, 11, 31, 23, 0), 'dimanche 01 janvier 2023 à 00h00'],
    [Date.UTC(2022, 0, 3, 8, 7), 'lundi 03 janvier 2022 à 09h07'],
  ])('%p reads %p', (t, text) => {
    expect(outingDateText(t)).toBe(text);
  });
});

describe('buildEventsSearch', () => {
  // The current time is passed in rather than read from the clock, so the "still to come" filter
  // can be compared exactly.
  const NOW = Date.UTC(2022, 2, 1, 12, 0);
  const base = { ...initialFiltreEvents };

  test('defaults: text "", 20 a page, the type facet, both ages, outings still to come, no position', () => {
    expect(buildEventsSearch(base, 'ALLER AU CINÉ', NOW)).toEqual({
      query: '',
      params: {
        hitsPerPage: 20,
        facetFilters: ['type:Aller au ciné'],
        page: 0,
        numericFilters: ['trancheAgeMin >= 18', 'trancheAgeMax <= 70'],
        filters: `date>${NOW}`,
      },
    });
  });

  // Picked on the afternoon of 5 March in France (stored with the time of day the picker was opened),
  // and between midnight and 1 a.m. on 5 March, which is still 4 March in UTC.
  const afternoon = new Date(2022, 2, 5, 15, 42, 17, 250).getTime();
  const earlyHours = new Date(2022, 2, 5, 0, 30, 9, 0).getTime();

  // Each row gives only what differs from the default parameters, so {} means the filter adds
  // nothing. The radius goes from kilometres to metres: 25 becomes 25000. A picked day replaces
  // the date>NOW filter with a range whose hours and minutes are set in UTC while seconds and
  // milliseconds stay: 15:42:17.250 in France gives 00:00:17.250 to 23:59:17.250 UTC.
  test.each<[string, Partial<typeof base>, Partial<ReturnType<typeof buildEventsSearch>['params']>, string?]>([
    [
      'a city with 25 km',
      { ville: 'Lyon', lat: 45.76, lng: 4.84, distance: 25 },
      { aroundLatLng: '45.76, 4.84', aroundRadius: 25000 },
    ],
    ['a city whose coordinates were cleared', { ville: '', lat: null, lng: null, distance: 25 }, {}],
    ['a zero distance', { ville: 'Lyon', lat: 45.76, lng: 4.84, distance: 0 }, {}],
    ['a zero latitude', { ville: 'X', lat: 0, lng: 4.84, distance: 10 }, {}],
    ['page 2', { page: 2 }, { page: 2 }],
    ['ages of 0 are left out', { trancheAgeMin: 0, trancheAgeMax: 40 }, { numericFilters: ['trancheAgeMax <= 40'] }],
    [
      'narrow ages',
      { trancheAgeMin: 30, trancheAgeMax: 35 },
      { numericFilters: ['trancheAgeMin >= 30', 'trancheAgeMax <= 35'] },
    ],
    [
      'a day picked in the afternoon',
      { date: afternoon },
      { filters: `date:${Date.UTC(2022, 2, 5, 0, 0, 17, 250)} TO ${Date.UTC(2022, 2, 5, 23, 59, 17, 250)}` },
    ],
    [
      'a day picked just after midnight in winter',
      { date: earlyHours },
      { filters: `date:${Date.UTC(2022, 2, 4, 0, 0, 9, 0)} TO ${Date.UTC(2022, 2, 4, 23, 59, 9, 0)}` },
    ],
  ])('%s', (_name, filters, expected) => {
    // The row's filters are laid over the defaults, and its expected values over the default
    // parameters. toEqual treats a key holding undefined as absent, so leaving a parameter out and
    // setting it to undefined both pass.
    const r = buildEventsSearch({ ...base, ...filters }, 'VOYAGER', NOW);
    expect(r.params).toEqual({
      hitsPerPage: 20,
      facetFilters: ['type:Voyager'],
      page: 0,
      numericFilters: ['trancheAgeMin >= 18', 'trancheAgeMax <= 70'],
      filters: `date>${NOW}`,
      ...expected,
    });
  });

  // Trimming only decides whether the text is empty: three spaces become "", while ' plage ' is
  // sent with its spaces.
  test.each([
    ['', ''],
    ['   ', ''],
    ['ciné', 'ciné'],
    [' plage ', ' plage '],
  ])('query text of %p is %p', (nom, query) => {
    expect(buildEventsSearch({ ...base, nom }, 'AUTRES', NOW).query).toBe(query);
  });

  test('a restored day gives the same range as a fresh one', () => {
    // The JSON round trip stands in for saving and restoring the filters. The day survives it
    // because it is held as a number; a Date object would come back as a string.
    const restored = JSON.parse(JSON.stringify({ ...base, date: afternoon })) as typeof base;
    expect(buildEventsSearch(restored, 'AUTRES', NOW)).toEqual(
      buildEventsSearch({ ...base, date: afternoon }, 'AUTRES', NOW),
    );
    // Both ends share the same seconds and milliseconds, so the range spans 23 h 59 min, or
    // 86,340,000 ms, not a full 24 hours.
    expect(dayRange(afternoon)[1] - dayRange(afternoon)[0]).toBe((23 * 60 + 59) * 60000);
  });
});

describe('slices', () => {
  // Writing to a frozen object throws in strict mode, so a reducer that changed its state in place
  // would fail here. The freeze is shallow: a nested array needs its own call.
  const frozen = <T>(o: T): T => Object.freeze(o);
  const a = parseOuting({ nom: 'A', objectID: 'a' });
  const b = parseOuting({ nom: 'B', objectID: 'b' });

  test('SET_FILTRE_EVENTS sets the eight filters and page 0, nothing else', () => {
    const before = frozen({ ...initialFiltreEvents, page: 3, events: [a] });
    // The day is handed over as a Date, cast to get past the types, and must end up in the state
    // as milliseconds. Starting from page 3 shows that new filters go back to page 0.
    const next = filtreEvents(
      before,
      setFiltreEventsAction({
        nom: '',
        ville: 'Lyon',
        lat: 45.7,
        lng: 4.8,
        distance: 25,
        trancheAgeMin: 20,
        trancheAgeMax: 30,
        date: new Date(Date.UTC(2022, 2, 5)) as unknown as number,
      }),
    );
    expect(next).toEqual({
      ...before,
      ville: 'Lyon',
      lat: 45.7,
      lng: 4.8,
      distance: 25,
      trancheAgeMin: 20,
      trancheAgeMax: 30,
      date: Date.UTC(2022, 2, 5),
      page: 0,
    });
    // toBe asks for the very same array, not an equal copy: the outings already listed stay until
    // a search replaces them.
    expect(next.events).toBe(before.events);
  });

  // The action's second argument chooses between appending and replacing, and the third becomes
  // displayPagination. An empty last page therefore keeps [a, b] and only turns pagination off.
  // The starting list is frozen too, so appending has to build a new array.
  test.each([
    ['page 0 replaces', [a], searchEventsSuccess([b], false, true), [b], true],
    ['a later page appends', [a], searchEventsSuccess([b], true, true), [a, b], true],
    ['an empty last page', [a, b], searchEventsSuccess([], true, false), [a, b], false],
  ])('SEARCH_EVENTS_SUCCESS: %s', (_n, events, action, after, pagination) => {
    const next = filtreEvents(frozen({ ...initialFiltreEvents, events: frozen(events) }), action);
    expect(next.events).toEqual(after);
    expect(next.displayPagination).toBe(pagination);
    expect(next.isAppending).toBe(false);
  });

  test('SET_PAGE_EVENTS, SET_EVENT; foreign actions return the same object', () => {
    expect(filtreEvents(frozen(initialFiltreEvents), setPageEventsAction(4)).page).toBe(4);
    expect(event(frozen(initialEvent), setEvent('Ciné', 'e1'))).toEqual({ title: 'Ciné', eventId: 'e1' });
    // Returning the same reference for an unrelated action matters because code that compares
    // state by identity then sees no change.
    expect(filtreEvents(initialFiltreEvents, setEvent('x', 'y'))).toBe(initialFiltreEvents);
    expect(event(initialEvent, setPageEventsAction(1))).toBe(initialEvent);
  });
});

describe('filter badge count', () => {
  // The two ages count as one filter, so the defaults give 1, a city makes 2 and a day 3. An age
  // of 0 still counts, so the age test cannot rest on truthiness, and a null state gives 0 instead
  // of throwing.
  test.each([
    ['the defaults: the age range', initialFiltreEvents, 1],
    ['with a city', { ...initialFiltreEvents, ville: 'Lyon, France' }, 2],
    ['with a city and a day', { ...initialFiltreEvents, ville: 'Lyon', date: Date.UTC(2022, 2, 5) }, 3],
    ['a city of spaces does not count', { ...initialFiltreEvents, ville: '   ' }, 1],
    ['an age of 0 still counts', { ...initialFiltreEvents, trancheAgeMin: 0 }, 1],
    ['nothing stored', null, 0],
  ])('%s', (_n, f, count) => {
    expect(activeFilterCount(f)).toBe(count);
  });
});
