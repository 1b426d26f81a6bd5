// The profile form's checks and writes: the seven save checks in order, the record it merge-writes,
// the photo upload and the first-completion steps.
import { getAuth, deleteUser } from '../platform/accounts';
import { getDoc, setDoc, Timestamp } from '../platform/documents';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../platform/files';
import { isEmpty, isStringTooShort, isStringValid } from '../lib/text';
import { memberRef } from './docs';
import { parseMember, type MemberRecord } from './record';

export interface ProfileValues {
  photo: string | null;
  pseudo: string;
  ville: string;
  /** Coordinates of the place picked in this visit, if any. */
  picked: { lat: number; lng: number } | null;
  /** The `_geoloc` stored before this visit. */
  storedGeoloc: { lat: number; lng: number } | null;
  presentation: string;
  dateNaissance: Date | null;
  likes: string[];
  profession: string;
  interests: string[];
  situation: string | null;
  fumeuse: string | null;
  alcool: string | null;
  regime: string | null;
  animaux: string | null;
}

export const emptyProfile = (): ProfileValues => ({
  photo: null,
  pseudo: '',
  ville: '',
  picked: null,
  storedGeoloc: null,
  presentation: '',
  dateNaissance: null,
  likes: [],
  profession: '',
  interests: [],
  situation: null,
  fumeuse: null,
  alcool: null,
  regime: null,
  animaux: null,
});

/** The first failing save check's alert, or null when the profile may be saved. */
export function validate(v: Pick<ProfileValues, 'photo' | 'pseudo' | 'ville' | 'presentation' | 'dateNaissance'>): string | null {
  if (isEmpty(v.photo)) return 'Photo manquante';
  if (isEmpty(v.pseudo)) return 'Pseudonyme manquant';
  if (!isStringValid(v.pseudo)) return 'Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux';
  if (isStringTooShort(v.pseudo)) return 'Ton pseudo doit comporter au moins 3 caractères';
  if (isEmpty(v.ville)) return 'Ville manquante';
  if (isEmpty(v.presentation)) return 'Présentation manquante';
  if (!v.dateNaissance) return 'Date de naissance manquante';
  return null;
}

/** The latest allowed birth date: now minus 18 years. */
export function latestBirthDate(now: Date = new Date()): Date {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() - 18);
  // 29 February minus 18 years rolls into March: stay on the last day of February
  if (d.getMonth() !== now.getMonth()) d.setDate(0);
  return d;
}

/** The form's values from a stored record. */
export function valuesFromRecord(r: MemberRecord): ProfileValues {
  return {
    photo: r.photo ?? null,
    pseudo: r.pseudo ?? '',
    ville: r.ville ?? '',
    picked: null,
    storedGeoloc: r._geoloc ?? null,
    presentation: r.presentation ?? '',
    dateNaissance: r.dateNaissance ? r.dateNaissance.toDate() : null,
    likes: r.likes ?? [],
    profession: r.profession ?? '',
    interests: r.interests ?? [],
    situation: r.situation ?? null,
    fumeuse: r.fumeuse ?? null,
    alcool: r.alcool ?? null,
    regime: r.regime ?? null,
    animaux: r.animaux ?? null,
  };
}

/** What "VALIDER" merge-writes (the date already checked). */
export function profileWrite(uid: string, v: ProfileValues, now = Timestamp.now()) {
  const geo = v.picked ?? v.storedGeoloc;
  return {
    userId: uid,
    pseudo: v.pseudo,
    ville: v.ville,
    _geoloc: { lat: geo?.lat ?? null, lng: geo?.lng ?? null },
    presentation: v.presentation,
    dateNaissance: Timestamp.fromDate(v.dateNaissance as Date),
    likes: v.likes,
    profession: v.profession === '' ? null : v.profession,
    interests: v.interests,
    fumeuse: v.fumeuse,
    alcool: v.alcool,
    regime: v.regime,
    situation: v.situation,
    animaux: v.animaux,
    updatedAt: now,
  };
}

export async function readOwnRecord(uid: string): Promise<MemberRecord | null> {
  return parseMember(await getDoc(memberRef(uid)));
}

export async function saveProfile(uid: string, v: ProfileValues): Promise<void> {
  await setDoc(memberRef(uid), profileWrite(uid, v), { merge: true });
}

export type UploadOutcome = { kind: 'ok'; url: string } | { kind: 'failed'; error: unknown };

/**
 * Uploads the (already shrunk) picture as the object named by her uid, then merge-writes its download
 * address into `photo` alone. Any failed step is a failed upload.
 */
export async function uploadPhoto(uid: string, uri: string): Promise<UploadOutcome> {
  try {
    const blob = await (await fetch(uri)).blob();
    const object = ref(getStorage(), uid);
    await uploadBytes(object, blob, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(object);
    await setDoc(memberRef(uid), { photo: url }, { merge: true });
    return { kind: 'ok', url };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type DeleteOutcome = { kind: 'ok' } | { kind: 'reauthenticate' } | { kind: 'failed'; error: unknown };

/** Deletes the signed-in account; a stale sign-in is told apart. */
export async function deleteAccount(): Promise<DeleteOutcome> {
  const user = getAuth().currentUser;
  if (!user) return { kind: 'failed', error: new Error('nobody signed in') };
  try {
    await deleteUser(user);
    return { kind: 'ok' };
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
    return code === 'auth/requires-recent-login' ? { kind: 'reauthenticate' } : { kind: 'failed', error };
  }
}
