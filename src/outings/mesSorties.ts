// The member's own outings, read from the documents (not from the search index): those she takes part
// in, and those she organises. No date condition and no order: past outings stay listed.
import { attemptRead, type ReadOutcome } from '../data';
import { collection, getDocs, getFirestore, query, where } from '../platform/documents';
import { isHidden } from '../lib/moderation';
import { EVENTS, parseOuting, type OutingRecord } from './record';

export type MesSortiesTab = 'participe' | 'organise';

export function readMesSorties(uid: string, tab: MesSortiesTab): Promise<ReadOutcome<OutingRecord[]>> {
  const condition = tab === 'participe' ? where(`participants.${uid}`, '==', true) : where('userId', '==', uid);
  return attemptRead(async () => {
    const found = await getDocs(query(collection(getFirestore(), EVENTS), condition));
    return found.docs.filter((d) => !isHidden(d.data())).map((d) => parseOuting(d.data(), d.id));
  });
}
