// The messages she sent that the database has not acknowledged yet: shown at once as waiting, kept on
// the device so that a page closed before they left shows them as not sent (with a retry) when reopened.
import { keyValueStorage } from '../platform/storage';
import type { PrivateMessage } from './record';
import { logger } from '../lib/logger';

export type SendState = 'waiting' | 'failed' | 'sent';

export interface Pending {
  /** The message's own id, chosen before the first attempt: every retry writes this document. */
  id: string;
  content: string;
  /** When she sent it (device clock), to draw it in order among the others. */
  at: number;
  state: SendState;
}

/** How a message of hers stands, as her chat marks it. */
export type MessageStatus = 'waiting' | 'failed' | 'sent' | 'seen';

export type ShownMessage = PrivateMessage & { status?: MessageStatus };

export const outboxKey = (me: string, other: string) => `kopalia.outbox.${me}.${other}`;

// Attempts still running in this session, across the chat's openings: those stay waiting.
const inFlight = new Map<string, Promise<SendState>>();

/** Runs one attempt of a message, remembered while it runs. */
export function track(id: string, attempt: Promise<SendState>): Promise<SendState> {
  inFlight.set(id, attempt);
  const done = () => {
    if (inFlight.get(id) === attempt) inFlight.delete(id);
  };
  attempt.then(done, done);
  return attempt;
}

export function runningAttempt(id: string): Promise<SendState> | undefined {
  return inFlight.get(id);
}

function parsePending(v: unknown): Pending | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.content !== 'string' || typeof o.at !== 'number') return null;
  return { id: o.id, content: o.content, at: o.at, state: 'failed' };
}

/**
 * What was left in the outbox: a message whose attempt is no longer running (the app was closed
 * before it left) is not sent; one still running stays waiting.
 */
export async function loadOutbox(me: string, other: string): Promise<Pending[]> {
  try {
    const raw = await keyValueStorage.getItem(outboxKey(me, other));
    const list: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(list)) return [];
    return list
      .map(parsePending)
      .filter((p): p is Pending => p !== null)
      .map((p) => (inFlight.has(p.id) ? { ...p, state: 'waiting' } : p));
  } catch (err) {
    logger.error(err);
    return [];
  }
}

/** Keeps what has not left yet; sent ones are the database's. */
export function saveOutbox(me: string, other: string, list: readonly Pending[]): Promise<void> {
  const kept = list.filter((p) => p.state !== 'sent').map(({ id, content, at }) => ({ id, content, at }));
  const key = outboxKey(me, other);
  return (kept.length ? keyValueStorage.setItem(key, JSON.stringify(kept)) : keyValueStorage.removeItem(key)).catch(
    logger.error,
  );
}

/**
 * What the chat draws, newest first: her messages still leaving (or not sent) after the stored ones,
 * each once, and under her newest stored message whether it was seen.
 */
export function shownMessages(
  stored: readonly PrivateMessage[],
  pending: readonly Pending[],
  me: string,
  other: string,
  seen: boolean,
): ShownMessage[] {
  const ids = new Set(stored.map((m) => m.id));
  const leaving: ShownMessage[] = pending
    .filter((p) => !ids.has(p.id))
    .sort((a, b) => b.at - a.at)
    .map((p) => ({
      id: p.id,
      expediteur: me,
      destinataire: other,
      date: null,
      content: p.content,
      // acknowledged but not yet in the list: as good as stored
      status: p.state === 'failed' ? 'failed' : p.state === 'sent' ? 'sent' : 'waiting',
    }));
  const out: ShownMessage[] = [...leaving, ...stored];
  const newest = stored[0];
  if (newest && newest.expediteur === me && leaving.length === 0) {
    out[leaving.length] = { ...newest, status: seen ? 'seen' : 'sent' };
  }
  return out;
}

/** Whether the other member has opened the chat since her last message: her count there is back to 0. */
export function seenBy(conv: { messagesNonLus: Record<string, number> } | null | undefined, other: string): boolean {
  if (!conv) return false;
  const n = conv.messagesNonLus[other];
  return n === undefined || n <= 0;
}
