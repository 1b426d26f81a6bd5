/** Document, collection and field paths: parsing with the limits the hosted database applies. */

export const MAX_SEGMENTS = 100;
export const MAX_SEGMENT_BYTES = 1500;
export const MAX_FIELD_DEPTH = 20;

/**
 * Names of the form `__…__` (which takes in `__proto__`) are reserved, as document ids, as field names
 * and as segments of field paths: the hosted database refuses them with "invalid-argument" too.
 */
export function isReservedName(s: string): boolean {
  return /^__.*__$/s.test(s);
}

function validSegment(s: string): boolean {
  return (
    s.length > 0 && s !== '.' && s !== '..' && !isReservedName(s) && Buffer.byteLength(s, 'utf8') <= MAX_SEGMENT_BYTES
  );
}

function segments(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_SEGMENTS * (MAX_SEGMENT_BYTES + 1)) {
    return null;
  }
  const segs = path.split('/');
  if (segs.length > MAX_SEGMENTS || !segs.every(validSegment)) return null;
  return segs;
}

export interface DocPath {
  path: string;
  /** Parent collection path, e.g. "events/e1/messages". */
  collection: string;
  id: string;
}

export function parseDocPath(path: unknown): DocPath | null {
  const segs = segments(path);
  if (!segs || segs.length % 2 !== 0) return null;
  const id = segs[segs.length - 1];
  return { path: path as string, collection: segs.slice(0, -1).join('/'), id };
}

export function parseCollectionPath(path: unknown): string | null {
  const segs = segments(path);
  return segs && segs.length % 2 === 1 ? (path as string) : null;
}

/** A dotted field path ("participants.uid1") split into its segments. */
export function parseFieldPath(field: unknown): string[] | null {
  if (typeof field !== 'string' || field.length === 0 || field.length > MAX_FIELD_DEPTH * (MAX_SEGMENT_BYTES + 1)) {
    return null;
  }
  const segs = field.split('.');
  if (segs.length > MAX_FIELD_DEPTH) return null;
  for (const s of segs) {
    if (s.length === 0 || isReservedName(s) || Buffer.byteLength(s, 'utf8') > MAX_SEGMENT_BYTES) return null;
  }
  return segs;
}
