// Every read and call of the moderation screens. Reading the reports and the log is the rules' to allow
// (administrators only); acting goes through the `moderer` function, which checks the claim again.
import { attemptRead, errorCode, type ReadOutcome } from '../data';
import { getAuth, getIdTokenResult } from '../platform/accounts';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  where,
  type Query,
} from '../platform/documents';
import { httpsCallable } from '../platform/functions';
import { JOURNAL, SIGNALEMENTS, type ModerationAction } from './record';

/** Whether the signed-in account holds the administrators' claim (read from her ID token). */
export async function isAdministrator(): Promise<boolean> {
  const user = getAuth().currentUser;
  if (!user) return false;
  try {
    return (await getIdTokenResult(user)).claims.admin === true;
  } catch {
    return false;
  }
}

/** Every report, newest first (the screens keep the open ones). */
export function reportsQuery(): Query {
  return query(collection(getFirestore(), SIGNALEMENTS), orderBy('date', 'desc'), limit(200));
}

export function logQuery(): Query {
  return query(collection(getFirestore(), JOURNAL), orderBy('date', 'desc'), limit(200));
}

export const reportRef = (id: string) => doc(getFirestore(), SIGNALEMENTS, id);
export const memberDocRef = (uid: string) => doc(getFirestore(), 'users', uid);

/** Her public content: outings she organises, groups she created (hidden ones included, marked). */
export interface ContentItem {
  path: string;
  kind: 'sortie' | 'discussion';
  nom: string;
  masque: boolean;
}

export function readContentOf(uid: string): Promise<ReadOutcome<ContentItem[]>> {
  return attemptRead(async () => {
    const db = getFirestore();
    const [events, groupes] = await Promise.all([
      getDocs(query(collection(db, 'events'), where('userId', '==', uid))),
      getDocs(query(collection(db, 'groupes'), where('userId', '==', uid))),
    ]);
    const item = (kind: ContentItem['kind'], collectionName: string) => (d: { id: string; data(): unknown }) => {
      const data = (d.data() ?? {}) as { nom?: unknown; masque?: unknown };
      return {
        path: `${collectionName}/${d.id}`,
        kind,
        nom: typeof data.nom === 'string' ? data.nom : '',
        masque: data.masque === true,
      };
    };
    return [...events.docs.map(item('sortie', 'events')), ...groupes.docs.map(item('discussion', 'groupes'))];
  });
}

export type ModerationOutcome = { kind: 'ok' } | { kind: 'denied' } | { kind: 'failed'; error: unknown };

/** One action on a report through the moderation function. */
export async function moderer(
  signalement: string,
  action: ModerationAction,
  extra: { cible?: string; message?: string } = {},
): Promise<ModerationOutcome> {
  try {
    await httpsCallable<{ signalement: string; action: ModerationAction; cible?: string; message?: string }, unknown>(
      'moderer',
    )({ signalement, action, ...extra });
    return { kind: 'ok' };
  } catch (error) {
    const code = errorCode(error);
    if (code === 'functions/permission-denied' || code === 'functions/unauthenticated') return { kind: 'denied' };
    return { kind: 'failed', error };
  }
}
