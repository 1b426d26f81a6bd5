import type { TaskDeps } from './deps';

const segments = (path: string) => path.split('/').filter((p) => p !== '');

function statusOf(value: unknown): { state: unknown; last_changed?: unknown } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!('state' in v)) return null;
  const out: { state: unknown; last_changed?: unknown } = { state: v.state };
  if ('last_changed' in v) out.last_changed = v.last_changed;
  return out;
}

/** Copies one member's presence record into `status` of her member record, when she has one. */
function mirrorOne(ctx: TaskDeps, uid: string, record: unknown): void {
  // A document id may not be "." or "..".
  if (uid === '.' || uid === '..') return;
  const status = statusOf(record);
  // Something that is not a presence record (and not a removal) leaves the last good copy.
  if (record !== null && record !== undefined && status === null) return;
  const userPath = `users/${uid}`;
  // Presence must not create member records: a member without one has no profile (or no account).
  if (ctx.docs.store.get(userPath) === null) return;
  // A removed presence record reads as "not online", as the presence dot expects.
  ctx.docs.store.set(userPath, { status: status ?? null }, { merge: true });
}

/** Mirrors the presence records that a write at `path` may have changed. */
export function mirrorPresence(ctx: TaskDeps, path: string, value: unknown): void {
  const segs = segments(path);
  if (segs.length === 0 || (segs.length === 1 && segs[0] === 'status')) {
    // A write above the records (rare: administrative) may change any of them.
    const all = ctx.docs.presence.get('status');
    if (typeof all === 'object' && all !== null) {
      for (const [uid, record] of Object.entries(all)) mirrorOne(ctx, uid, record);
    }
    return;
  }
  if (segs[0] !== 'status') return;
  // A write below a record (status/uid/state) changes part of it: mirror the whole record.
  const record = segs.length === 2 ? value : ctx.docs.presence.get(`status/${segs[1]}`);
  mirrorOne(ctx, segs[1], record);
}
