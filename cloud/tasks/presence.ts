import type { TaskDeps } from './deps';
import { localPorts } from './local';
import { mirrorStatus, runSync } from './logic';

const segments = (path: string) => path.split('/').filter((p) => p !== '');

/** Mirrors one member's presence record (see `logic.ts`). */
function mirrorOne(ctx: TaskDeps, uid: string, record: unknown): void {
  runSync(mirrorStatus(uid, record), localPorts(ctx));
}

/**
 * Mirrors the presence records that a write at `path` may have changed. Production's trigger fires once per
 * changed `status/{uid}`; here one write can reach many records, or only part of one.
 */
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
