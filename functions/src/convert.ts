// Documents as the admin SDK hands them, turned into the plain form the shared task logic reads (the local
// cloud's): timestamps as { __ts: [seconds, nanos] }, maps and lists copied, other values as they are.
import { Timestamp } from 'firebase-admin/firestore';

interface AdminTimestamp {
  seconds: number;
  nanoseconds: number;
  toMillis(): number;
}

const isAdminTimestamp = (v: object): v is AdminTimestamp =>
  typeof (v as AdminTimestamp).toMillis === 'function' &&
  typeof (v as AdminTimestamp).seconds === 'number' &&
  typeof (v as AdminTimestamp).nanoseconds === 'number';

export function plainValue(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(plainValue);
  if (isAdminTimestamp(v)) return { __ts: [v.seconds, v.nanoseconds] };
  const proto = Object.getPrototypeOf(v);
  // Geo points, references and byte strings are not plain maps: the tasks read none of them.
  if (proto !== Object.prototype && proto !== null) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    const p = plainValue(x);
    if (p !== undefined) out[k] = p;
  }
  return out;
}

export function plainData(data: Record<string, unknown> | undefined | null): Record<string, unknown> | null {
  if (!data) return null;
  return plainValue(data) as Record<string, unknown>;
}

/** A plain value back into the admin SDK's forms, for writes (timestamps become Timestamps). */
export function adminData(data: Record<string, unknown>): Record<string, unknown> {
  return adminValue(data) as Record<string, unknown>;
}

function adminValue(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(adminValue);
  const o = v as Record<string, unknown>;
  const t = o.__ts;
  if (Object.keys(o).length === 1 && Array.isArray(t) && t.length === 2) {
    return new Timestamp(t[0] as number, t[1] as number);
  }
  return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, adminValue(x)]));
}
