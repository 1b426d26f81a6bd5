// The outing chat's reads.
import { attemptRead, type ReadOutcome } from '../data';
import { doc, getDoc, getFirestore } from '../platform/documents';
import { EVENTS, parseOuting, type OutingRecord } from './record';

/** The outing read once; null when it does not exist. */
export function readOuting(id: string): Promise<ReadOutcome<OutingRecord | null>> {
  return attemptRead(async () => {
    const snap = await getDoc(doc(getFirestore(), EVENTS, id));
    return snap.exists() ? parseOuting(snap.data(), id) : null;
  });
}
