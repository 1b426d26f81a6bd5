// iCalendar text for outings: one event per outing, in France's time zone, with its place, description
// and its address in the web app. Shared by the app (the `.ics` download) and the cloud (the calendar feed),
// so both write the same text.
import ical, { ICalCalendarMethod } from 'ical-generator';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';

dayjs.extend(utc);
dayjs.extend(timezone);

export const OUTING_TIME_ZONE = 'Europe/Paris';

/** Outings have no end time: a calendar shows them this long. */
export const OUTING_LENGTH_MS = 2 * 60 * 60 * 1000;

// Europe/Paris as calendar apps expect it beside TZID (the European Union's rule, unchanged since 1996).
const PARIS_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Paris',
  'X-LIC-LOCATION:Europe/Paris',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

export interface CalendarOuting {
  id: string;
  nom: string;
  lieu: string;
  description: string;
  /** Start, in milliseconds. */
  start: number;
}

/** The outing's address in the web app, as "Partager" gives it. */
export const outingAddress = (appUrl: string, id: string) =>
  `${appUrl.replace(/\/+$/, '')}/sorties/${encodeURIComponent(id)}`;

/**
 * A calendar of the given outings. `stamp` is when the text is made (DTSTAMP); `uidDomain` keeps each
 * outing's UID stable across downloads and feed reads, so that a calendar updates its event rather than
 * adding another.
 */
export function outingsCalendar(
  outings: readonly CalendarOuting[],
  opts: { name: string; appUrl: string; stamp: number; uidDomain?: string; publish?: boolean; ttlSeconds?: number },
): string {
  const cal = ical({
    name: opts.name,
    prodId: { company: 'Kopalia', product: 'Sorties', language: 'FR' },
    // VTIMEZONE for the events' zone, without a calendar-wide zone (which would write DTSTAMP floating).
    timezone: { name: null, generator: (tz) => (tz === OUTING_TIME_ZONE ? PARIS_VTIMEZONE : null) },
    ...(opts.publish ? { method: ICalCalendarMethod.PUBLISH } : {}),
    // How often a subscribed calendar app should read it again.
    ...(opts.ttlSeconds ? { ttl: opts.ttlSeconds } : {}),
  });
  const domain = opts.uidDomain ?? 'kopalia';
  for (const o of outings) {
    if (!Number.isFinite(o.start)) continue;
    const url = outingAddress(opts.appUrl, o.id);
    cal.createEvent({
      id: `${o.id}@${domain}`,
      start: dayjs.utc(o.start).tz(OUTING_TIME_ZONE),
      end: dayjs.utc(o.start + OUTING_LENGTH_MS).tz(OUTING_TIME_ZONE),
      timezone: OUTING_TIME_ZONE,
      stamp: new Date(opts.stamp),
      summary: o.nom,
      location: o.lieu,
      description: o.description ? `${o.description}\n\n${url}` : url,
      url,
    });
  }
  return cal.toString();
}
