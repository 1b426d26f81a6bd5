// A member's age in whole years. The birth date is a day: the time of day it was picked at carries no
// meaning, so the age goes up at the start of her birthday, whatever that time was.
import { toDate, type DateLike } from '../lib/dates';

export function ageInYears(birth: DateLike, now: DateLike = Date.now()): number {
  const b = toDate(birth);
  const n = toDate(now);
  const years = n.getFullYear() - b.getFullYear();
  const beforeBirthday = n.getMonth() < b.getMonth() || (n.getMonth() === b.getMonth() && n.getDate() < b.getDate());
  return beforeBirthday ? years - 1 : years;
}
