// The member's own outings, read from the documents (not from the search index): those she takes part
// in, and those she organises. No date condition: past outings stay listed.
import { attemptRead, type ReadOutcome } from '../data';
import { collection, getDocs, getFirestore, orderBy, query, where } from '../platform/documents';
import { isHidden } from '../lib/moderation';
import { rankInLine } from './places';
import { EVENTS, parseOuting, type OutingRecord } from './record';

export type MesSortiesTab = 'participe' | 'organise';

export function readMesSorties(uid: string, tab: MesSortiesTab): Promise<ReadOutcome<OutingRecord[]>> {
  return attemptRead(async () => {
    const events = collection(getFirestore(), EVENTS);
    if (tab === 'organise') return parsed(await getDocs(query(events, where('userId', '==', uid))));
    // Ordering on her ticket keeps only the outings whose line holds her, and needs no index of its own: the
    // map entry has the automatic single-field one, where a range filter on it would need a query form the
    // documents port does not offer. Outings she waits for come after those she takes part in, by ticket.
    const [seated, waiting] = await Promise.all([
      getDocs(query(events, where(`participants.${uid}`, '==', true))),
      getDocs(query(events, orderBy(`attente.${uid}`))),
    ]);
    const rows = parsed(seated);
    const ids = new Set(rows.map((r) => r.id));
    // A seat wins over a line entry (the promotion takes one off as it gives the other); an entry that is
    // not a ticket is no place in line.
    const inLine = parsed(waiting).filter((r) => !ids.has(r.id) && rankInLine(r, uid) !== null);
    return [...rows, ...inLine];
  });
}

// hidden outings (moderation) are left out of her lists
const parsed = (found: { docs: { id: string; data(): Record<string, unknown> }[] }): OutingRecord[] =>
  found.docs.filter((d) => !isHidden(d.data())).map((d) => parseOuting(d.data(), d.id));
