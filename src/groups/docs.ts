// Every read and write of group records. The form writes only its own fields; joins and leaves change
// one entry of `participants`, so that members joining or leaving at the same time all take effect.
import { attempt, attemptRead, failure, type Outcome, type ReadOutcome } from '../data';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  Timestamp,
  updateDoc,
  where,
  type DocumentReference,
  type Query,
  type TimestampValue,
} from '../platform/documents';
import { groupFromData, GROUPES, parseGroup, type GroupRecord } from './record';

/** What the group form writes, on creation and on every edit. */
export interface GroupFields {
  userId: string;
  nom: string;
  description: string;
  updatedAt: TimestampValue;
}

export function groupRef(id: string): DocumentReference {
  return doc(getFirestore(), GROUPES, id);
}

/** The groups of one category, in the database's order. */
export function groupsOfCategory(type: string): Query {
  return query(collection(getFirestore(), GROUPES), where('type', '==', type));
}

export const now = (): TimestampValue => Timestamp.now();

/** The group read once; null when it does not exist. */
export function readGroup(id: string): Promise<ReadOutcome<GroupRecord | null>> {
  return attemptRead(async () => parseGroup(await getDoc(groupRef(id))));
}

/** Her own group of that name (the first the database gives), or null when she has none. */
export function findOwnGroup(uid: string, nom: string): Promise<ReadOutcome<GroupRecord | null>> {
  return attemptRead(async () => {
    const found = await getDocs(
      query(collection(getFirestore(), GROUPES), where('userId', '==', uid), where('nom', '==', nom)),
    );
    const first = found.docs[0];
    return first ? groupFromData(first.id, first.data()) : null;
  });
}

/** A new group in `type` (null: listed in no category); answers its id. */
export function createGroup(fields: GroupFields, type: string | null): Promise<ReadOutcome<string>> {
  return attemptRead(async () => (await addDoc(collection(getFirestore(), GROUPES), { ...fields, type })).id);
}

/**
 * The creator's edit: the form's fields only. Its category stays the one stored (the form has no
 * category field, and may be reached from outside that category's list); `participants` and
 * `lastMessage` stay as they are.
 */
export function updateGroup(id: string, fields: GroupFields): Promise<Outcome> {
  return attempt(() => updateDoc(groupRef(id), { ...fields }));
}

async function changeEntry(id: string, uid: string, value: true | 'remove'): Promise<Outcome> {
  try {
    const snap = await getDoc(groupRef(id));
    if (!snap.exists()) return { kind: 'failed', error: new Error('group gone') };
  } catch (error) {
    return failure(error);
  }
  return attempt(() => updateDoc(groupRef(id), { [`participants.${uid}`]: value === true ? true : deleteField() }));
}

/** She joins: her entry alone is added (the map is made when the group has none). */
export function joinGroup(id: string, uid: string): Promise<Outcome> {
  return changeEntry(id, uid, true);
}

/** She leaves: her entry alone is removed; a map left empty stays, empty. */
export function leaveGroup(id: string, uid: string): Promise<Outcome> {
  return changeEntry(id, uid, 'remove');
}

/** The group document alone: its chat messages stay. */
export function deleteGroup(id: string): Promise<Outcome> {
  return attempt(() => deleteDoc(groupRef(id)));
}
