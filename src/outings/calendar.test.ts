// "Ajouter à mon agenda" on a phone: the system calendar is a device facility, faked here; what is checked
// is what the app asks of it (permission first, which calendar, the event's times, zone, place and
// address) and what she is told.
import { Platform } from 'react-native';
import ICAL from 'ical.js';
import { ajouterAgenda, calendarEntry, CALENDAR_TEXTS } from './calendar';
import { makeOuting } from '../testing/factories';

/**
 * Runs `ajouterAgenda` and `calendarEntry` against a fake `expo-calendar`. Each test sets `device`
 * to describe the phone, and the fake calendars push what they are asked to write into `created`,
 * which the assertions then read. Both are shared by the tests, so they are reset before each one.
 */
const created: Record<string, unknown>[] = [];
const device = {
  permission: 'granted' as 'granted' | 'denied',
  calendars: [] as { id: string; allowsModifications: boolean; isPrimary?: boolean }[],
};
const calendarObject = (id: string) => ({
  id,
  // Notes the calendar's id beside the details, so a test can tell which calendar was chosen as
  // well as what was written.
  createEvent: async (details: Record<string, unknown>) => {
    created.push({ calendar: id, ...details });
    return { id: 'ev1' };
  },
});
// Jest lifts this call above the imports, so `device` and `calendarObject` are touched only inside
// functions, which run once those constants exist. That also lets each test change `device` after
// the module has loaded.
jest.mock('expo-calendar', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissions: async () => ({ status: device.permission }),
  getDefaultCalendarSync: () => calendarObject('ios-default'),
  getCalendars: async () => device.calendars.map((c) => ({ ...c, ...calendarObject(c.id) })),
}));

/**
 * Months count from 0, so 6 is July: 18:30 UTC, which is 20:30 in Paris in summer.
 */
const START = Date.UTC(2026, 6, 14, 18, 30);
const outing = () => ({
  ...makeOuting({
    nom: 'Ciné',
    lieu: 'Le Grand Rex, Paris',
    description: 'Un film, puis un verre.',
    date: { seconds: START / 1000, nanoseconds: 0 },
  }),
  id: 'e1',
});

beforeEach(() => {
  // Emptied in place, because the fake calendars hold on to this same array.
  created.splice(0);
  device.permission = 'granted';
  device.calendars = [];
});
/**
 * `configurable` allows the property to be redefined for the next case.
 */
const setOS = (os: 'ios' | 'android') => Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
afterAll(() => setOS('ios'));

// In the first Android case a read-only primary calendar and a writable secondary one come before
// `mine`, so checking just one of the two properties would pick the wrong one. A null calendar
// means nothing may be written.
test.each([
  ['iOS: the default calendar', 'ios', [], 'added', 'ios-default'],
  [
    'Android: the primary writable calendar',
    'android',
    [
      { id: 'holidays', allowsModifications: false, isPrimary: true },
      { id: 'other', allowsModifications: true },
      { id: 'mine', allowsModifications: true, isPrimary: true },
    ],
    'added',
    'mine',
  ],
  ['Android: any writable one', 'android', [{ id: 'only', allowsModifications: true }], 'added', 'only'],
  ['Android: none writable', 'android', [{ id: 'ro', allowsModifications: false }], 'unavailable', null],
] as const)('%s', async (_case, os, calendars, result, calendar) => {
  setOS(os);
  device.calendars = [...calendars];
  expect(await ajouterAgenda(outing(), 0)).toBe(result);
  if (!calendar) {
    expect(created).toEqual([]);
    return;
  }
  // Comparing the whole array proves that a single event was written, and that `ics` and
  // `fileName` are not passed to the device.
  expect(created).toEqual([
    {
      calendar,
      title: 'Ciné',
      startDate: new Date(START),
      endDate: new Date(START + 2 * 60 * 60 * 1000),
      location: 'Le Grand Rex, Paris',
      notes: expect.stringMatching(/^Un film, puis un verre\.\n\nhttps?:\/\/[^/]+\/sorties\/e1$/),
      url: expect.stringMatching(/\/sorties\/e1$/),
      timeZone: 'Europe/Paris',
    },
  ]);
});

test('refused permission: nothing written, and she is told where to allow it', async () => {
  device.permission = 'denied';
  expect(await ajouterAgenda(outing(), 0)).toBe('denied');
  expect(created).toEqual([]);
  expect(CALENDAR_TEXTS.denied).toContain('réglages');
});

test('the entry carries the same event as iCalendar text, and an outing without a date gives none', async () => {
  const entry = (await calendarEntry(outing(), Date.UTC(2026, 0, 1)))!;
  expect(entry.fileName).toBe('sortie-e1.ics');
  // Parsed back with the library, so the test depends on the event's content and not on how the
  // text is laid out.
  const ev = new ICAL.Event(new ICAL.Component(ICAL.parse(entry.ics)).getFirstSubcomponent('vevent')!);
  // The start is expected as Paris wall-clock time, hence 20:30 for an instant of 18:30 UTC.
  expect([ev.summary, ev.location, ev.startDate.toString()]).toEqual([
    'Ciné',
    'Le Grand Rex, Paris',
    '2026-07-14T20:30:00',
  ]);
  expect(ev.component.getFirstPropertyValue('url')).toBe(entry.url);
  expect(await calendarEntry({ ...outing(), date: null }, 0)).toBeNull();
});
