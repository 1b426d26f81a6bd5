// An outing's number of places and its waiting list, as the screens read them. The rules and the cloud's
// promotion hold the same reading: seats are the `participants` entries, the line is `attente` (member →
// ticket, lowest first), `attenteSuivant` the next ticket.
import type { OutingRecord } from './record';

type Seats = Pick<OutingRecord, 'places' | 'participants' | 'attente'>;

export const MAX_PLACES = 1000;

const seatCount = (r: Seats) => Object.keys(r.participants ?? {}).length;

/** The waiting list, first in line first. */
export function waitingList(r: Seats): string[] {
  const line = r.attente ?? {};
  return Object.keys(line).sort((a, b) => line[a] - line[b]);
}

/** Her place in line counted from 1, or null when she is not waiting. */
export function rankInLine(r: Seats, uid: string): number | null {
  const i = waitingList(r).indexOf(uid);
  return i < 0 ? null : i + 1;
}

/** Seats still free (never below 0), or null for an outing without a number of places. */
export function placesLeft(r: Seats): number | null {
  return r.places === undefined ? null : Math.max(0, r.places - seatCount(r));
}

/** Where a join lands: a seat while one is free and nobody waits, the waiting list otherwise. */
export const joinsLine = (r: Seats): boolean =>
  r.places !== undefined && (seatCount(r) >= r.places || waitingList(r).length > 0);

/**
 * What her join writes on an outing with a number of places, read from its stored data: her seat, or her
 * entry in the line with the next ticket; null when she already has either.
 */
export function seatWrite(
  data: Record<string, unknown>,
  r: Seats,
  uid: string,
): { line: boolean; update: Record<string, unknown> } | null {
  if (r.participants?.[uid] || r.attente?.[uid] !== undefined) return null;
  if (!joinsLine(r)) return { line: false, update: { [`participants.${uid}`]: true } };
  const next = Number.isInteger(data.attenteSuivant) ? (data.attenteSuivant as number) : 0;
  return { line: true, update: { [`attente.${uid}`]: next, attenteSuivant: next + 1 } };
}

/** "1 place restante", "3 places restantes", "Complet". */
export function placesText(left: number): string {
  if (left <= 0) return 'Complet';
  return left === 1 ? '1 place restante' : `${left} places restantes`;
}

/** "1re", "2e", … as French writes ranks (feminine). */
export const ordinal = (n: number): string => (n === 1 ? '1re' : `${n}e`);

export const rankText = (n: number): string => `Tu es ${ordinal(n)} sur la liste d'attente`;

/** The mark of an outing she waits for in her "Mes sorties" list. */
export const waitingMark = (n: number): string => `Liste d'attente · ${ordinal(n)}`;

/** The form's number of places as typed: "" for no limit, else a whole number from 1 to MAX_PLACES. */
export function parsePlaces(typed: string): number | null | 'invalid' {
  const t = typed.trim();
  if (t === '') return null;
  if (!/^\d{1,4}$/.test(t)) return 'invalid';
  const n = Number(t);
  return n >= 1 && n <= MAX_PLACES ? n : 'invalid';
}
