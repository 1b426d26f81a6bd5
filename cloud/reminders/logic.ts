/**
 * Outing reminders, shared by the local cloud (on its own clock) and production's scheduled function: each
 * participant is pushed the day before at a fixed morning hour in France, and two hours before.
 *
 * The task runs often and may run twice at once or late: each reminder to each participant is claimed in
 * `pushNotices` before it is posted, so it leaves once. A reminder is due from its hour until the moment
 * it would say something false (the day before: until that day ends; two hours before: until the start),
 * so a late run still sends it and a very late one sends only the one still true. A cancelled outing is
 * deleted, and someone who left is no longer in `participants`: neither is ever told.
 */
import type { CallPorts, Data } from '../callable/logic';
import { outingChatRoutes, PUSH_NOTICES, PUSH_TOKENS, type PushMessage } from '../callable/push';

/** Her switch in the alert preferences; never written reads as on. */
export const REMINDER_PREFERENCE = 'notificationRappelSortie';
export const TIME_ZONE = 'Europe/Paris';
/** The hour (in France) of the day-before reminder. */
export const MORNING_HOUR = 9;
const HOUR = 60 * 60 * 1000;
/** How far ahead outings are looked at: more than the earliest reminder (the day before, 9:00). */
export const LOOKAHEAD_MS = 48 * HOUR;

export type ReminderKind = 'veille' | 'deuxHeures';

export interface ReminderPorts extends Pick<CallPorts, 'get' | 'create' | 'remove' | 'sendPush' | 'now'> {
  /** Outings whose date is at or after `from` and before `to` (milliseconds), with their ids. */
  outingsBetween(from: number, to: number): Promise<{ id: string; data: Data }[]>;
}

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

export const millisOf = (v: unknown): number | null => {
  const ts = (v as { __ts?: unknown } | null)?.__ts;
  if (!Array.isArray(ts) || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') return null;
  return ts[0] * 1000 + Math.floor(ts[1] / 1e6);
};
const timestamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

// ---------------------------------------------------------------- France's wall clock

const parisParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The wall-clock fields in France at an instant. */
export function parisClock(ms: number): { y: number; m: number; d: number; h: number; min: number } {
  const p: Record<string, number> = {};
  for (const part of parisParts.formatToParts(new Date(ms)))
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { y: p.year, m: p.month, d: p.day, h: p.hour, min: p.minute };
}

/** The instant at which France's clocks show the given day (month 1–12, day may overflow) and hour. */
export function parisInstant(y: number, m: number, d: number, h: number): number {
  const wall = Date.UTC(y, m - 1, d, h);
  let guess = wall;
  // Two rounds settle the offset, the second after a clock change between the guess and the answer.
  for (let i = 0; i < 2; i += 1) {
    const c = parisClock(guess);
    guess = wall - (Date.UTC(c.y, c.m - 1, c.d, c.h, c.min) - guess);
  }
  return guess;
}

/** "20h30", as France's clocks show the instant. */
export function parisTime(ms: number): string {
  const c = parisClock(ms);
  return `${c.h}h${String(c.min).padStart(2, '0')}`;
}

/** When each reminder of an outing starting at `start` is due, and until when it is still true. */
export function reminderWindows(start: number): Record<ReminderKind, { from: number; until: number }> {
  const c = parisClock(start);
  const dayStart = parisInstant(c.y, c.m, c.d, 0);
  const twoHours = start - 2 * HOUR;
  return {
    veille: { from: parisInstant(c.y, c.m, c.d - 1, MORNING_HOUR), until: Math.min(dayStart, twoHours) },
    deuxHeures: { from: twoHours, until: start },
  };
}

/** The reminders due at `now` for an outing starting at `start` (at most one: the windows do not overlap). */
export function dueReminders(start: number, now: number): ReminderKind[] {
  const w = reminderWindows(start);
  return (Object.keys(w) as ReminderKind[]).filter((k) => w[k].from <= now && now < w[k].until);
}

// ---------------------------------------------------------------- the task

const participantsOf = (room: Data): string[] =>
  isMap(room.participants) ? Object.keys(room.participants).filter((k) => (room.participants as Data)[k] === true) : [];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function reminderPush(kind: ReminderKind, to: string, id: string, room: Data, start: number): PushMessage {
  const nom = text(room.nom);
  const lieu = text(room.lieu);
  const at = parisTime(start);
  const where = lieu ? ` : ${lieu}` : '';
  return {
    to,
    sound: 'default',
    title: kind === 'veille' ? `Rappel : ta sortie ${nom} a lieu demain` : `Rappel : ta sortie ${nom} approche`,
    body: kind === 'veille' ? `Rendez-vous demain à ${at}${where}` : `Rendez-vous à ${at}${where}`,
    data: { routes: outingChatRoutes(null, nom, id) },
  };
}

/** One per reminder, outing start and participant: an outing moved to another date is reminded again. */
export const reminderKey = (kind: ReminderKind, eventId: string, start: number, uid: string) =>
  `rappel_${kind}_${eventId}_${Math.floor(start / 1000)}_${uid}`;

export interface ReminderReport {
  /** Reminders posted by this run. */
  sent: number;
  /** Due reminders this run left to another (claimed already) or could not post. */
  skipped: number;
}

/** One run: every reminder due now, to every participant who wants it, each once. */
export async function sendReminders(ports: ReminderPorts): Promise<ReminderReport> {
  const now = ports.now();
  const report: ReminderReport = { sent: 0, skipped: 0 };
  const outings = await ports.outingsBetween(now, now + LOOKAHEAD_MS);
  const jobs: Promise<void>[] = [];
  for (const { id, data } of outings) {
    const start = millisOf(data.date);
    if (start === null) continue;
    for (const kind of dueReminders(start, now)) {
      for (const uid of participantsOf(data)) {
        jobs.push(
          remind(ports, kind, id, uid, start, now).then(
            (sent) => {
              if (sent) report.sent += 1;
              else report.skipped += 1;
            },
            (err: unknown) => {
              report.skipped += 1;
              console.error('[reminders]', err instanceof Error ? err.message : 'failed');
            },
          ),
        );
      }
    }
  }
  await Promise.all(jobs);
  return report;
}

async function remind(
  ports: ReminderPorts,
  kind: ReminderKind,
  eventId: string,
  uid: string,
  start: number,
  now: number,
): Promise<boolean> {
  // Read again now: the outing may have been cancelled, or she may have left, since the list was read.
  const [room, device, record] = await Promise.all([
    ports.get(`events/${eventId}`),
    ports.get(`${PUSH_TOKENS}/${uid}`),
    ports.get(`users/${uid}`),
  ]);
  if (!room || !participantsOf(room).includes(uid) || millisOf(room.date) !== start) return false;
  const token = device?.token;
  if (typeof token !== 'string' || token === '' || record === null || record[REMINDER_PREFERENCE] === false) {
    return false;
  }
  const key = `${PUSH_NOTICES}/${reminderKey(kind, eventId, start, uid)}`;
  if (!(await ports.create(key, { uid, at: timestamp(now) }))) return false;
  try {
    await ports.sendPush(reminderPush(kind, token, eventId, room, start));
  } catch (err) {
    // Not posted: the claim goes, so that the next run tries again while the reminder is still true.
    await ports.remove(key);
    throw err;
  }
  return true;
}
