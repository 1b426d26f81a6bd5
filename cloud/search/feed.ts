// The index records built from documents: `users/{uid}` into the members index, `events/{id}` into the
// outings index. Only the public fields are copied; timestamps become milliseconds.
import type { DocData } from '../bus';
import type { SearchRecord } from '../context';
import { isTimestamp, timestampToMillis } from '../documents/values';
import { isPoint } from './engine';

export type FeedTarget = 'members' | 'events';

/** Which index a document path feeds, and under which objectID; null for paths that feed none. */
export function feedTarget(path: string): { target: FeedTarget; id: string } | null {
  // Called for every document written (and each one loaded at start-up): no split of the path.
  const cut = path.indexOf('/');
  if (cut < 0 || cut === path.length - 1 || path.indexOf('/', cut + 1) >= 0) return null;
  const collection = path.slice(0, cut);
  if (collection === 'users') return { target: 'members', id: path.slice(cut + 1) };
  if (collection === 'events') return { target: 'events', id: path.slice(cut + 1) };
  return null;
}

function millis(v: unknown): number | undefined {
  if (isTimestamp(v)) return timestampToMillis(v);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined);
const geoloc = (v: unknown) => (isPoint(v) ? { lat: v.lat, lng: v.lng } : undefined);
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Adds the fields that have a value, in their order: no `undefined` left in, no `delete` (slow records). */
function withDefined(out: SearchRecord, fields: Record<string, unknown>): SearchRecord {
  for (const k in fields) {
    const v = fields[k];
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/**
 * A member out of the directory: hidden or suspended by an administrator, or reported by several members
 * and waiting for one to decide. Kept apart so that other reasons to leave a member out can join it.
 */
export function hiddenFromDirectory(data: DocData): boolean {
  return data.masque === true || data.suspendue === true || data.signalee === true;
}

/**
 * The members index record of a member document, or null when she has none (incomplete profile or deleted
 * document). Push token, verification code, notification settings and other private fields are left out.
 */
export function memberRecord(uid: string, data: DocData | null): SearchRecord | null {
  if (!data || typeof data.userId !== 'string' || data.userId === '') return null;
  if (hiddenFromDirectory(data)) return null;
  // The document id is the account id; a stray value in the field must not point tiles at another member.
  return withDefined(
    { objectID: uid, userId: uid },
    {
      pseudo: text(data.pseudo),
      photo: text(data.photo),
      ville: text(data.ville),
      _geoloc: geoloc(data._geoloc),
      dateNaissance: millis(data.dateNaissance),
      enfants: typeof data.enfants === 'boolean' || data.enfants === null ? data.enfants : undefined,
      interests: texts(data.interests) ?? [],
    },
  );
}

/** The outings index record of an outing document, or null when it was deleted. */
export function eventRecord(id: string, data: DocData | null): SearchRecord | null {
  // A hidden outing leaves the index: members find it no more; the administrators keep it in the documents.
  if (!data || data.masque === true) return null;
  return withDefined(
    { objectID: id },
    {
      userId: text(data.userId),
      nom: text(data.nom),
      type: text(data.type),
      lieu: text(data.lieu),
      _geoloc: geoloc(data._geoloc),
      description: text(data.description),
      date: millis(data.date),
      trancheAgeMin: whole(data.trancheAgeMin),
      trancheAgeMax: whole(data.trancheAgeMax),
      decoration: typeof data.decoration === 'string' || data.decoration === null ? data.decoration : undefined,
      // Participants, the chat's last message and the stamps stay in the documents, which members alone read:
      // nothing shown from a search needs them.
    },
  );
}
