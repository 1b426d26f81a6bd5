// The outings' iCalendar text, read back with an independent parser: the wall-clock time in Paris across
// both clock changes, the zone's definition, the place, description and app address, and text that needs
// escaping or folding.
import ICAL from 'ical.js';
import { outingsCalendar, outingAddress, type CalendarOuting } from './ical';

/**
 * Has no trailing slash, so the addresses expected below can append `/sorties/…` to it directly.
 */
const APP = 'https://app.kopalia.test';

/**
 * ICAL.parse gives the raw parsed structure and Component wraps it for lookup by name. The zones
 * must be registered before an event's time is converted to an instant, so callers go through here
 * rather than parsing by themselves.
 */
function parse(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  // The zone the file defines, so that times are read through it rather than through this machine's.
  for (const vtz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
  return cal;
}

/**
 * A complete outing whose fields a test overrides one by one, as `o` is spread last. Date.UTC
 * counts months from 0, so the default start is 20 June 2026 at 18:30 UTC, 20:30 in Paris.
 */
const outing = (o: Partial<CalendarOuting> = {}): CalendarOuting => ({
  id: 'e1',
  nom: 'Ciné au Grand Rex',
  lieu: '1 boulevard Poissonnière, Paris',
  description: 'On va voir un film.',
  start: Date.UTC(2026, 5, 20, 18, 30),
  ...o,
});

describe('outingsCalendar', () => {
  // The clock-change rows sit half an hour after the switch, which falls at 01:00 UTC. On 29 March
  // 01:30 UTC is 03:30, since 02:00 to 03:00 does not exist that night. On 25 October 00:30 and
  // 01:30 UTC both read 02:30, and the row takes the later one.
  test.each([
    // [case, start (UTC), wall-clock in Paris, its UTC offset in seconds]
    ['summer time', Date.UTC(2026, 5, 20, 18, 30), '2026-06-20T20:30:00', 7200],
    ['winter time', Date.UTC(2026, 11, 31, 19, 0), '2026-12-31T20:00:00', 3600],
    ['the night the clocks go forward', Date.UTC(2026, 2, 29, 1, 30), '2026-03-29T03:30:00', 7200],
    ['the night the clocks go back (second 02:30)', Date.UTC(2026, 9, 25, 1, 30), '2026-10-25T02:30:00', 3600],
  ])('%s: written in Paris time, read back to the same instant', (_case, start, wall, offset) => {
    const cal = parse(outingsCalendar([outing({ start })], { name: 'Sorties', appUrl: APP, stamp: 0 }));
    const ev = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
    // The parameter shows what the text says; the next check shows that the parser resolved it to
    // a zone.
    expect(ev.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Europe/Paris');
    expect(ev.startDate.zone?.tzid).toBe('Europe/Paris');
    expect(ev.startDate.toString()).toBe(wall);
    expect(ev.startDate.toJSDate().getTime()).toBe(start);
    // The wall clock alone cannot tell the two 02:30 of October apart; 3600 shows that the winter
    // one was read.
    expect(ev.startDate.utcOffset()).toBe(offset);
    // The length is elapsed time, added to the instant before conversion to Paris time, so it
    // stays two hours across a clock change.
    expect(ev.endDate.toJSDate().getTime() - start).toBe(2 * 60 * 60 * 1000);
  });

  test('each outing carries its place, description, app address and a stable UID', () => {
    // The second outing has an empty description, so its event's description is the address alone,
    // without the blank line that otherwise separates the two.
    const outings = [outing(), outing({ id: 'e2', nom: 'Brunch', lieu: 'Lyon', description: '' })];
    // The slash added to the address here must be stripped, or the expected links would hold
    // `//sorties`.
    const text = outingsCalendar(outings, { name: 'Mes sorties', appUrl: `${APP}/`, stamp: Date.UTC(2026, 0, 1) });
    const cal = parse(text);
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('Mes sorties');
    const events = cal.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    expect(
      events.map((e) => ({
        uid: e.uid,
        summary: e.summary,
        location: e.location,
        description: e.description,
        url: e.component.getFirstPropertyValue('url'),
        stamp: (e.component.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime(),
      })),
    ).toEqual([
      {
        uid: 'e1@kopalia',
        summary: 'Ciné au Grand Rex',
        location: '1 boulevard Poissonnière, Paris',
        description: `On va voir un film.\n\n${APP}/sorties/e1`,
        url: `${APP}/sorties/e1`,
        stamp: Date.UTC(2026, 0, 1),
      },
      {
        uid: 'e2@kopalia',
        summary: 'Brunch',
        location: 'Lyon',
        description: `${APP}/sorties/e2`,
        url: `${APP}/sorties/e2`,
        stamp: Date.UTC(2026, 0, 1),
      },
    ]);
    // Made again later, the same outings keep their UIDs (a feed read updates rather than duplicates).
    const again = parse(outingsCalendar(outings, { name: 'Mes sorties', appUrl: APP, stamp: Date.UTC(2026, 1, 1) }));
    // Only the stamp differs in this second text. A UID is built from the outing's id and the
    // domain, `kopalia` when none is given, so the stamp has no part in it.
    expect(again.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c).uid)).toEqual(['e1@kopalia', 'e2@kopalia']);
  });

  test.each([
    ['commas, semicolons and a backslash', 'Pique-nique; apporte ta nappe, ton panier \\ ta bonne humeur'],
    ['several lines', 'Rendez-vous devant la fontaine.\nOn marche ensuite.\r\nFin vers 18h.'],
    ['a long text with accents and emoji, folded', 'Très longue description éèàç 🎉 '.repeat(20)],
  ])('a description with %s reads back as written', (_case, description) => {
    // The name is the first line only, cut to 60 UTF-16 units. The text repeated in the last case
    // is 32 units long, so the cut falls 28 units into its second copy, just after `éèàç`: it
    // neither splits the emoji nor leaves a space at the end.
    const nom = description.split(/\r?\n/)[0].slice(0, 60);
    const text = outingsCalendar([outing({ description, nom })], {
      name: 'Sorties',
      appUrl: APP,
      stamp: 0,
    });
    // No line over 75 octets: calendar apps expect folded lines.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    const ev = new ICAL.Event(parse(text).getFirstSubcomponent('vevent')!);
    // iCalendar text has a single escape for a line break, so a CRLF in the description comes back
    // as a plain LF.
    expect(ev.description).toBe(`${description.replace(/\r\n/g, '\n')}\n\n${APP}/sorties/e1`);
    expect(ev.summary).toBe(nom);
  });

  test('an id that is not a plain path segment is escaped in the address; an outing without a date is left out', () => {
    const cal = parse(
      outingsCalendar([outing({ id: 'a/b?c' }), outing({ id: 'nodate', start: Number.NaN })], {
        name: 'Sorties',
        appUrl: APP,
        stamp: 0,
      }),
    );
    const events = cal.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    expect(events[0].getFirstPropertyValue('url')).toBe(outingAddress(APP, 'a/b?c'));
    // Pins the literal address, since the check above only compares the event with the same helper
    // that built it.
    expect(outingAddress(APP, 'a/b?c')).toBe(`${APP}/sorties/a%2Fb%3Fc`);
  });
});
