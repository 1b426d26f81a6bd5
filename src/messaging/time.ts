// One French rendering of a message's age, shared by the chat bubbles and the conversation rows.
import { depuis, type DateLike } from '../lib/dates';
import { ucFirst } from '../lib/text';

/** "il y a 5 minutes"; empty when the time is unknown. */
export function ilYa(date: DateLike | null | undefined, now: DateLike = Date.now()): string {
  return date ? depuis(date, now) : '';
}

/** The same, first letter upper-case ("Il y a 5 minutes"), as the conversation rows show it. */
export function ilYaCapitalised(date: DateLike | null | undefined, now: DateLike = Date.now()): string {
  return ucFirst(ilYa(date, now));
}
