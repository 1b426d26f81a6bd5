import { timestamp, type StoredTimestamp } from '../documents/values';

const DAY_MS = 86_400_000;

const parisParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** Year, month (0-11), day, hour and minute of an instant on the clocks of France. */
function inParis(ms: number): [number, number, number, number, number] {
  const p: Record<string, number> = {};
  for (const part of parisParts.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  return [p.year, p.month - 1, p.day, p.hour, p.minute];
}

function parisOffsetMs(ms: number): number {
  const [y, m, d, h, min] = inParis(ms);
  return Date.UTC(y, m, d, h, min) - Math.floor(ms / 60_000) * 60_000;
}

/** The instant at which the clocks of France read that day and time (month 0-11; days overflow). */
export function parisTime(y: number, m: number, d: number, h: number, min: number): number {
  const wall = Date.UTC(y, m, d, h, min);
  let ms = wall - parisOffsetMs(wall);
  // Across a change of time the first guess can be an hour off.
  ms = wall - parisOffsetMs(ms);
  return ms;
}

/** The French calendar day of an instant: year, month (0-11) and day. */
export function parisDay(now: number): [number, number, number] {
  const [y, m, d] = inParis(now);
  return [y, m, d];
}

/** Weekday (0 Sunday) of the day `days` after a calendar day. */
export function weekdayAfter(day: [number, number, number], days: number): number {
  return new Date(Date.UTC(day[0], day[1], day[2] + days)).getUTCDay();
}

/** The instant of a French wall-clock time ("HH:MM") on the day `days` after a calendar day. */
export function dayAt(day: [number, number, number], days: number, hhmm: string): number {
  const [h, min] = hhmm.split(':').map(Number);
  const d = new Date(Date.UTC(day[0], day[1], day[2] + days));
  return parisTime(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), h, min);
}

/** Whole seconds, as the document database stores a timestamp. */
export const ts = (ms: number): StoredTimestamp => timestamp(Math.floor(ms / 1000), 0);

/** A birth day, at noon UTC so that it is the same calendar day all over France, for someone `age` today. */
export function birthDate(now: number, age: number, daysPastBirthday: number): number {
  const n = new Date(now);
  return Date.UTC(n.getUTCFullYear() - age, n.getUTCMonth(), n.getUTCDate(), 12) - daysPastBirthday * DAY_MS;
}

/** Age in whole years on a given day. */
export function ageOn(birthMs: number, now: number): number {
  const b = new Date(birthMs);
  const n = new Date(now);
  let age = n.getUTCFullYear() - b.getUTCFullYear();
  if (n.getUTCMonth() < b.getUTCMonth() || (n.getUTCMonth() === b.getUTCMonth() && n.getUTCDate() < b.getUTCDate())) {
    age -= 1;
  }
  return age;
}

export { DAY_MS };
