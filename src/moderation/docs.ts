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

/**
 * Her public content: outings she organises, groups she created, and a few of her messages in the chats
 * of the outings and groups she organises or takes part in (hidden ones included, marked).
 */
export interface ContentItem {
  path: string;
  kind: 'sortie' | 'discussion' | 'message';
  /** The outing's or group's name; for a message, its text. */
  nom: string;
  /** For a message: the outing or group it was written in. */
  dans?: string;
  masque: boolean;
}

type Snap = { id: string; data(): unknown };
const fields = (d: Snap) => (d.data() ?? {}) as { nom?: unknown; masque?: unknown; content?: unknown };
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** How many of her messages are shown per chat. */
const MESSAGES_PER_ROOM = 5;

export function readContentOf(uid: string): Promise<ReadOutcome<ContentItem[]>> {
  return attemptRead(async () => {
    const db = getFirestore();
    const rooms = ['events', 'groupes'] as const;
    const [own, joined] = await Promise.all([
      Promise.all(rooms.map((r) => getDocs(query(collection(db, r), where('userId', '==', uid))))),
      Promise.all(rooms.map((r) => getDocs(query(collection(db, r), where(`participants.${uid}`, '==', true))))),
    ]);
    const items: ContentItem[] = [];
    const chats = new Map<string, string>();
    rooms.forEach((r, i) => {
      for (const d of own[i].docs) {
        const data = fields(d);
        items.push({
          path: `${r}/${d.id}`,
          kind: r === 'events' ? 'sortie' : 'discussion',
          nom: textOf(data.nom),
          masque: data.masque === true,
        });
        chats.set(`${r}/${d.id}`, textOf(data.nom));
      }
      for (const d of joined[i].docs) chats.set(`${r}/${d.id}`, textOf(fields(d).nom));
    });
    const written = await Promise.all(
      [...chats.keys()].map((room) =>
        getDocs(query(collection(db, `${room}/messages`), where('expediteur', '==', uid), limit(MESSAGES_PER_ROOM))),
      ),
    );
    [...chats.entries()].forEach(([room, nom], i) => {
      for (const d of written[i].docs) {
        const data = fields(d);
        items.push({
          path: `${room}/messages/${d.id}`,
          kind: 'message',
          nom: textOf(data.content),
          dans: nom,
          masque: data.masque === true,
        });
      }
    });
    return items;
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

/** One private message the reporter attached, as the moderation function gives it. */
export interface AttachedMessage {
  id: string;
  content: string;
  /** Milliseconds. */
  date: number | null;
}

/**
 * The private messages attached to a report, read by the moderation function: the rules give no
 * administrator any private message, and the function keeps only the reported member's.
 */
export async function readAttached(
  signalement: string,
): Promise<{ kind: 'ok'; data: AttachedMessage[] } | { kind: 'denied' } | { kind: 'failed'; error: unknown }> {
  try {
    const { data } = await httpsCallable<{ signalement: string }, { messages: AttachedMessage[] }>('piecesJointes')({
      signalement,
    });
    return { kind: 'ok', data: data.messages };
  } catch (error) {
    const code = errorCode(error);
    if (code === 'functions/permission-denied' || code === 'functions/unauthenticated') return { kind: 'denied' };
    return { kind: 'failed', error };
  }
}
