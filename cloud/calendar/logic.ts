/**
 * Her personal calendar feed, shared by the local cloud and production's functions: an address holding a
 * secret of her own that serves, as iCalendar, every outing she takes part in or organises.
 *
 * The secret is 256 random bits, shown to her once; only its SHA-256 is stored (`calendarFeeds/{hash}`,
 * with `calendarFeedOwners/{uid}` naming her current one), in collections no client may read or write.
 * The address names no member and no outing: without the secret it serves nothing, and with it, only her
 * own calendar. Making a new one or revoking deletes the old hash, and its address answers 404.
 */
import { CallError, type Caller } from '../callable/errors';
import type { CallPorts, Data } from '../callable/logic';
import { outingsCalendar, type CalendarOuting } from '../../src/lib/ical';
import { millisOf } from '../reminders/logic';

export const FEEDS = 'calendarFeeds';
export const FEED_OWNERS = 'calendarFeedOwners';
/** The function's name, and the path segment of the feed's address. */
export const FEED_FUNCTION = 'calendarFeed';

const TOKEN = /^[0-9a-f]{64}$/;
const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const timestamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface FeedSettings {
  /** The feed's address without the secret (…/calendarFeed). */
  feedUrl: () => string;
  /** The web app's origin, where each event's address points. */
  appUrl: () => string;
}

/** `{ action: 'status' | 'create' | 'revoke' }` from the signed-in member. */
export async function calendarFeedKey(
  caller: Caller | null,
  raw: unknown,
  ports: CallPorts,
  settings: FeedSettings | undefined,
): Promise<{ active: boolean; url?: string }> {
  if (!caller) throw new CallError('UNAUTHENTICATED', 'Sign in first.');
  if (!settings) throw new CallError('NOT_FOUND', 'No calendar feed here.');
  const action = isMap(raw) ? raw.action : undefined;
  if (action !== 'status' && action !== 'create' && action !== 'revoke') {
    throw new CallError('INVALID_ARGUMENT', 'action: expected status, create or revoke.');
  }
  const ownerPath = `${FEED_OWNERS}/${caller.uid}`;
  const current = await ports.get(ownerPath);
  const currentHash = typeof current?.hash === 'string' ? current.hash : null;
  if (action === 'status') return { active: currentHash !== null };
  // A new address or a revocation: the old secret stops working first.
  if (currentHash) await ports.remove(`${FEEDS}/${currentHash}`);
  if (action === 'revoke') {
    await ports.remove(ownerPath);
    return { active: false };
  }
  let token = '';
  for (let i = 0; i < 32; i += 1) token += ports.randomInt(256).toString(16).padStart(2, '0');
  const hash = ports.digest(token);
  const at = timestamp(ports.now());
  await ports.merge(`${FEEDS}/${hash}`, { uid: caller.uid, createdAt: at });
  await ports.merge(ownerPath, { hash, createdAt: at });
  return { active: true, url: `${settings.feedUrl().replace(/\/+$/, '')}/${token}.ics` };
}

export interface FeedPorts extends Pick<CallPorts, 'get' | 'digest' | 'now'> {
  /** Outings she organises or takes part in, with their ids. */
  outingsOf(uid: string): Promise<{ id: string; data: Data }[]>;
}

/** The secret out of the last segment of the feed's address ("<secret>" or "<secret>.ics"), or null. */
export function feedToken(segment: string): string | null {
  const t = segment.endsWith('.ics') ? segment.slice(0, -4) : segment;
  return TOKEN.test(t) ? t : null;
}

/** Her calendar as iCalendar text, or null when the secret is unknown or revoked. */
export async function calendarFeedText(token: string, ports: FeedPorts, appUrl: string): Promise<string | null> {
  if (!TOKEN.test(token)) return null;
  const hash = ports.digest(token);
  const feed = await ports.get(`${FEEDS}/${hash}`);
  const uid = typeof feed?.uid === 'string' ? feed.uid : null;
  if (!uid) return null;
  // Both sides agree, or the secret is not hers any more (a revocation half done).
  const owner = await ports.get(`${FEED_OWNERS}/${uid}`);
  if (owner?.hash !== hash) return null;
  const seen = new Set<string>();
  const outings: CalendarOuting[] = [];
  for (const { id, data } of await ports.outingsOf(uid)) {
    const start = millisOf(data.date);
    const mine = data.userId === uid || (isMap(data.participants) && data.participants[uid] === true);
    if (start === null || !mine || seen.has(id)) continue;
    seen.add(id);
    outings.push({ id, nom: text(data.nom), lieu: text(data.lieu), description: text(data.description), start });
  }
  outings.sort((a, b) => a.start - b.start);
  return outingsCalendar(outings, {
    name: 'Mes sorties Kopalia',
    appUrl,
    stamp: ports.now(),
    publish: true,
    ttlSeconds: 60 * 60,
  });
}

export interface FeedAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The HTTP answer to a GET of the feed's address, by its last path segment. */
export async function serveFeed(segment: string, ports: FeedPorts, appUrl: string): Promise<FeedAnswer> {
  const token = feedToken(segment);
  const body = token ? await calendarFeedText(token, ports, appUrl) : null;
  // Never kept by shared caches: the address is a secret, and the answer changes as she joins and leaves.
  const common = { 'Cache-Control': 'private, no-store', 'Referrer-Policy': 'no-referrer' };
  if (body === null)
    return { status: 404, headers: { ...common, 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  return {
    status: 200,
    headers: {
      ...common,
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Disposition': 'inline; filename="kopalia.ics"',
    },
    body,
  };
}
