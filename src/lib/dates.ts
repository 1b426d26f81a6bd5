// French date texts shared by the screens and the e-mails.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);
dayjs.locale('fr');

/** Anything that stands for an instant: a Date, milliseconds, or a document timestamp. */
export type DateLike = Date | number | { toDate(): Date } | { seconds: number; nanoseconds: number };

export function toDate(d: DateLike): Date {
  if (d instanceof Date) return d;
  if (typeof d === 'number') return new Date(d);
  if ('toDate' in d && typeof d.toDate === 'function') return d.toDate();
  const t = d as { seconds: number; nanoseconds: number };
  return new Date(t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6));
}

/** "samedi 03 juillet 2021 à 19h05", in the device's time zone. */
export function dateLongue(d: DateLike): string {
  return dayjs(toDate(d)).locale('fr').format('dddd DD MMMM YYYY à HH[h]mm');
}

/** "DD/MM/YYYY", for birth dates and filters. */
export function dateCourte(d: DateLike): string {
  return dayjs(toDate(d)).format('DD/MM/YYYY');
}

/** Time elapsed since `d` as a French phrase ("il y a quelques secondes", "il y a 3 jours"). */
export function depuis(d: DateLike, now: DateLike = Date.now()): string {
  return dayjs(toDate(d))
    .locale('fr')
    .from(dayjs(toDate(now)));
}

/** Age in whole years on `now`. */
export function age(birth: DateLike, now: DateLike = Date.now()): number {
  // counted by calendar day: the time of day stored with the birth date means nothing, so she is a year
  // older from the start of her birthday
  const b = toDate(birth);
  const n = toDate(now);
  const years = n.getFullYear() - b.getFullYear();
  const beforeBirthday = n.getMonth() < b.getMonth() || (n.getMonth() === b.getMonth() && n.getDate() < b.getDate());
  return beforeBirthday ? years - 1 : years;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A local day as the browser's date input writes it: `2026-05-31`. */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/** A local time of day as the browser's date-and-time input writes it: `18:30`. */
export const timeText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
