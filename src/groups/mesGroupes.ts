// The member's own groups: those she joined, and those she created. No order is asked for.
import { collection, getFirestore, query, where, type Query } from '../platform/documents';
import { GROUPES } from './record';

export type MesGroupesTab = 'participe' | 'organise';

export function mesGroupes(uid: string, tab: MesGroupesTab): Query {
  const condition = tab === 'participe' ? where(`participants.${uid}`, '==', true) : where('userId', '==', uid);
  return query(collection(getFirestore(), GROUPES), condition);
}
