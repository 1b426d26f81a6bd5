// The group record: collection `groupes`, one document per group, id chosen by the database. Its creator
// is never in `participants`; members join and leave by their own entry of that map.
import type { DocumentSnapshot } from '../platform/documents';
import { isTimestamp, type TimestampLike } from '../profiles';

export const GROUPES = 'groupes';

export interface GroupRecord {
  /** The document id, added by the readers. */
  id: string;
  userId: string;
  nom: string;
  description: string;
  /** The group category's name, or null when none had been chosen at creation. */
  type: string | null;
  updatedAt?: TimestampLike;
  /** uid → true; absent until the first join. */
  participants?: Record<string, true>;
  lastMessage?: string;
}

type Fields = { [field: string]: unknown };
const isMap = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The entries that hold true; anything else in the map is not a participant. */
function participantsOf(v: unknown): Record<string, true> | undefined {
  if (!isMap(v)) return undefined;
  const out: Record<string, true> = {};
  for (const [uid, joined] of Object.entries(v)) if (joined === true) out[uid] = true;
  return out;
}

/** A group from a document's data and id, each field taken only when it has its type. */
export function groupFromData(id: string, data: unknown): GroupRecord {
  const d = isMap(data) ? data : {};
  const group: GroupRecord = {
    id,
    userId: text(d.userId),
    nom: text(d.nom),
    description: text(d.description),
    type: typeof d.type === 'string' ? d.type : null,
  };
  if (isTimestamp(d.updatedAt)) group.updatedAt = d.updatedAt;
  const participants = participantsOf(d.participants);
  if (participants) group.participants = participants;
  if (typeof d.lastMessage === 'string') group.lastMessage = d.lastMessage;
  return group;
}

/** The group a snapshot holds, or null when the document does not exist. */
export function parseGroup(snap: DocumentSnapshot): GroupRecord | null {
  return snap.exists() ? groupFromData(snap.id, snap.data()) : null;
}

/** The uids of the members who joined, in the map's order. */
export function participantIds(group: Pick<GroupRecord, 'participants'>): string[] {
  return Object.keys(group.participants ?? {});
}
