/**
 * Document values as stored and as sent over the wire: plain JSON, except timestamps, which are
 * tagged objects so that seconds and nanoseconds survive exactly.
 */
export interface StoredTimestamp {
  __ts: [number, number];
}

export function timestamp(seconds: number, nanoseconds = 0): StoredTimestamp {
  return { __ts: [seconds, nanoseconds] };
}

export function timestampFromMillis(ms: number): StoredTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { __ts: [seconds, Math.round((ms - seconds * 1000) * 1e6)] };
}

export function isTimestamp(v: unknown): v is StoredTimestamp {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  if (!Object.prototype.hasOwnProperty.call(v, '__ts')) return false;
  const t = (v as { __ts?: unknown }).__ts;
  // The field count last: maps, often large, are told apart by their missing `__ts` without listing their keys.
  return (
    Array.isArray(t) &&
    t.length === 2 &&
    Number.isInteger(t[0]) &&
    Number.isInteger(t[1]) &&
    (t[1] as number) >= 0 &&
    (t[1] as number) < 1e9 &&
    ownKeyCount(v) === 1
  );
}

/** Object.keys(o).length without the list. */
function ownKeyCount(o: object): number {
  let n = 0;
  for (const k in o) if (Object.prototype.hasOwnProperty.call(o, k)) n++;
  return n;
}

export function timestampToMillis(t: StoredTimestamp): number {
  return t.__ts[0] * 1000 + Math.floor(t.__ts[1] / 1e6);
}
