// Live outing data for the outing screens.
import { useLiveDoc, type Live } from '../data';
import type { DocumentSnapshot } from '../platform/documents';
import { outingRef } from './docs';
import { parseOuting, type OutingRecord } from './record';

const fromSnapshot = (snap: DocumentSnapshot): OutingRecord | null =>
  snap.exists() ? parseOuting(snap.data(), snap.id) : null;

/** One outing, live from mount to unmount; null data once it no longer exists. A null id waits. */
export function useOuting(id: string | null): Live<OutingRecord | null> {
  return useLiveDoc(id ? outingRef(id) : null, fromSnapshot);
}
