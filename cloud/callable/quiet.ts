/**
 * What a member quiets, as the push relay applies it for her: chats she muted (no push from them; the
 * message and her unread count are untouched) and her quiet hours (pushes in the window arrive without
 * sound or vibration). Both live in her settings document, which only she writes and reads, besides
 * the relay.
 *
 * Quiet hours deliver silently rather than hold and sum: nothing has to wait server-side (no scheduled
 * task, no stored texts), a push still opens its chat in the morning, and nothing is lost when the
 * window's end passes unseen; the notifications stay on her lock screen, as with a phone's own "do not
 * disturb".
 */
import type { Data } from './logic';
import type { PushMessage } from './push';

/** Her settings that no other member reads: `sourdine` and `heuresCalmes`. */
export const REGLAGES = 'reglages';

/** The Android channel of quiet pushes: low importance, no sound (set up by the app beside "default"). */
export const QUIET_CHANNEL = 'calme';

/** Where a chat's pushes come from, as her mutes name it: `conversations_<id>`, `events_<id>`, `groupes_<id>`. */
export type ChatKey = `${'conversations' | 'events' | 'groupes'}_${string}`;

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

/** She muted that chat. */
export function mutedIn(reglages: Data | null, chat: ChatKey | null): boolean {
  return chat !== null && isMap(reglages?.sourdine) && reglages.sourdine[chat] === true;
}

const minuteOfDay = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 24 * 60 ? v : null;

const PARIS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The minute of the day in France at that instant (summer time included). */
export function parisMinute(ms: number): number {
  const parts = PARIS.formatToParts(new Date(ms));
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return n('hour') * 60 + n('minute');
}

/**
 * Whether the instant falls in her quiet hours (`heuresCalmes`: `debut` and `fin`, minutes of the day in
 * France). A window may run over midnight (22:00–08:00); its start is in it, its end is not; equal ends
 * mean no window.
 */
export function inQuietHours(reglages: Data | null, ms: number): boolean {
  const h = reglages?.heuresCalmes;
  if (!isMap(h)) return false;
  const from = minuteOfDay(h.debut);
  const to = minuteOfDay(h.fin);
  if (from === null || to === null || from === to) return false;
  const m = parisMinute(ms);
  return from < to ? m >= from && m < to : m >= from || m < to;
}

/** The same push, arriving without sound on her quiet channel. */
export function silenced(message: PushMessage): PushMessage {
  const { sound: _sound, ...rest } = message;
  return { ...rest, channelId: QUIET_CHANNEL };
}

/** How one push reaches her: not at all (a muted chat), silently (her quiet hours), or as built. */
export function quieting(reglages: Data | null, chat: ChatKey | null, ms: number): 'muted' | 'silent' | 'as built' {
  if (mutedIn(reglages, chat)) return 'muted';
  return inQuietHours(reglages, ms) ? 'silent' : 'as built';
}
