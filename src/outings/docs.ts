// Every read and write of outing records, and the member records the outing screens show.
import { attempt, failure, type Outcome } from '../data';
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
  runTransaction,
  Timestamp,
  updateDoc,
  where,
  type TimestampValue,
} from '../platform/documents';
import { readMember as readMemberRecord, type MemberRecord } from '../profiles';
import { seatWrite } from './places';
import { EVENTS, parseOuting } from './record';

/** The fields the outing form writes, on creation and on every edit. */
export interface OutingFields {
  userId: string;
  nom: string;
  lieu: string;
  _geoloc: { lat: number | null; lng: number | null };
  description: string;
  type: string;
  date: TimestampValue;
  trancheAgeMin: number;
  trancheAgeMax: number;
  decoration: string | null;
  updatedAt: TimestampValue;
  /** Only when the organiser gives one (or, on an edit, removes it with `deleteField()`). */
  places?: number | ReturnType<typeof deleteField>;
}

export const outingRef = (id: string) => doc(getFirestore(), EVENTS, id);

export const timestampOf = (d: Date): TimestampValue => Timestamp.fromDate(d);
export const nowTimestamp = (): TimestampValue => Timestamp.now();

/** A member's record, or null when she has none. */
export async function readMember(uid: string): Promise<MemberRecord | null> {
  const r = await readMemberRecord(uid);
  if (r.kind !== 'ok') throw r.error;
  return r.data;
}

export async function createOuting(fields: OutingFields): Promise<string> {
  const ref = await addDoc(collection(getFirestore(), EVENTS), { ...fields });
  return ref.id;
}

/** The form's number of places as written: absent for no limit, removed on an edit that empties it. */
export function placesField(places: number | null, hadPlaces: boolean): Pick<OutingFields, 'places'> {
  if (places !== null) return { places };
  return hadPlaces ? { places: deleteField() } : {};
}

/** The organiser's edit: only the form's fields; `participants` and `lastMessage` stay as they are. */
export function updateOuting(id: string, fields: OutingFields): Promise<void> {
  return updateDoc(outingRef(id), { ...fields });
}

/**
 * She joins: her entry alone is added to `participants` (the map is made when absent), so that members
 * joining or leaving at the same time all take effect.
 */
export async function joinOuting(id: string, uid: string): Promise<Outcome & { line?: boolean }> {
  try {
    const snap = await getDoc(outingRef(id));
    if (!snap.exists()) return { kind: 'failed', error: new Error('outing gone') };
    if (parseOuting(snap.data()).places !== undefined) return joinLimitedOuting(id, uid);
  } catch (error) {
    return failure(error);
  }
  return attempt(() => updateDoc(outingRef(id), { [`participants.${uid}`]: true }));
}

/**
 * She joins an outing with a number of places: a seat while one is free and nobody waits, else the next
 * ticket of the waiting list, decided on the outing as it is when the write lands (a transaction, run again
 * when someone else's join came first). `line` tells where she landed.
 */
export async function joinLimitedOuting(id: string, uid: string): Promise<Outcome & { line?: boolean }> {
  let line = false;
  const outcome = await attempt(() =>
    runTransaction(
      getFirestore(),
      async (t) => {
        const snap = await t.get(outingRef(id));
        if (!snap.exists()) throw new Error('outing gone');
        const data = snap.data() as Record<string, unknown>;
        const w = seatWrite(data, parseOuting(data), uid);
        line = w ? w.line : parseOuting(data).participants?.[uid] !== true;
        if (w) t.update(outingRef(id), w.update);
      },
      // Many members may tap at once for the last seats: each retry is cheap, and nobody should be dropped.
      { maxAttempts: 40 },
    ),
  );
  return outcome.kind === 'ok' ? { ...outcome, line } : outcome;
}

/** She leaves the waiting list: her entry alone goes; the others keep their tickets. */
export function leaveWaitingList(id: string, uid: string): Promise<Outcome> {
  return attempt(() => updateDoc(outingRef(id), { [`attente.${uid}`]: deleteField() }));
}

/** She leaves: her entry alone is removed; a map left empty stays, empty. */
export async function leaveOuting(id: string, uid: string): Promise<Outcome> {
  try {
    const snap = await getDoc(outingRef(id));
    if (!snap.exists()) return { kind: 'failed', error: new Error('outing gone') };
  } catch (error) {
    return failure(error);
  }
  return attempt(() => updateDoc(outingRef(id), { [`participants.${uid}`]: deleteField() }));
}

/** Cancels an outing; its chat messages are left. */
export function deleteOuting(id: string): Promise<Outcome> {
  return attempt(() => deleteDoc(outingRef(id)));
}

/** The participant ids of an outing or a group, read once; null when the document does not exist. */
export async function readParticipantIds(collectionName: 'events' | 'groupes', id: string): Promise<string[] | null> {
  const snap = await getDoc(doc(getFirestore(), collectionName, id));
  if (!snap.exists()) return null;
  const p = (snap.data() as { participants?: unknown }).participants;
  if (typeof p !== 'object' || p === null) return [];
  return Object.entries(p)
    .filter(([, v]) => v === true)
    .map(([k]) => k);
}

/**
 * Her own outing of that name, for a join push: its route list opens `EventDetail` by the outing's name
 * only, while her store may name another outing. Null when she organises none of that name.
 */
export async function findOwnOuting(uid: string, nom: string): Promise<{ id: string; nom: string } | null> {
  const found = await getDocs(
    query(collection(getFirestore(), EVENTS), where('userId', '==', uid), where('nom', '==', nom)),
  );
  const first = found.docs[0];
  return first ? { id: first.id, nom: parseOuting(first.data()).nom } : null;
}
