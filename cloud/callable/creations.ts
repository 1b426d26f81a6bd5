/**
 * New conversations and reports, created for the member by the functions: the day's count of her creations
 * of that kind and the creation are one transaction, so a creation past the bound is refused before
 * anything is written (`RESOURCE_EXHAUSTED`), and two calls at the bound cannot both pass. The rules refuse
 * a client's own creation of these documents; what they checked is checked here.
 */
import { QUOTAS, quotaKey, type QuotaKind } from '../documents/quotas';
import { blockPath } from './blocks';
import { CallError, type Caller } from './errors';
import type { CallPorts, Data, Transaction } from './logic';

/** The day's counters of creations per member and kind (`{uid}_{day}_{kind}`: `{ n }`), no client's. */
export const CREATION_COUNTERS = 'creationQuotas';

const ONE_SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const LONG_TEXT = 10000;
/** How many of the reported member's private messages a report may point to, as the rules bounded it. */
const MAX_PIECES = 20;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A 20-character document id, as the clients' SDKs make them. */
function newId(ports: Pick<CallPorts, 'randomInt'>): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[ports.randomInt(ID_ALPHABET.length)];
  return id;
}

const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const timestamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

function requireMember(caller: Caller | null): Caller {
  if (!caller) throw new CallError('UNAUTHENTICATED', 'Sign in first.');
  return caller;
}

/** Her record's suspension mark: a suspended member creates nothing (her token may outlive it). */
async function refuseSuspended(tx: Transaction, uid: string): Promise<void> {
  if ((await tx.get(`users/${uid}`))?.suspendue === true) {
    throw new CallError('PERMISSION_DENIED', 'This account is suspended.');
  }
}

/**
 * Counts one creation of hers of that kind today (UTC), inside the transaction: refused past the bound,
 * before anything is written. Reads the counter; the caller writes nothing else before this.
 */
async function countOne(tx: Transaction, uid: string, kind: QuotaKind, now: number): Promise<() => void> {
  const path = `${CREATION_COUNTERS}/${quotaKey(uid, kind, now)}`;
  const stored = await tx.get(path);
  const n = (typeof stored?.n === 'number' ? stored.n : 0) + 1;
  if (n > QUOTAS[kind]) throw new CallError('RESOURCE_EXHAUSTED', 'Daily quota reached.');
  return () => tx.set(path, { n });
}

const inRoom = (room: Data, uid: string) =>
  room.userId === uid || (isMap(room.participants) && room.participants[uid] === true);

/** An outing or group both are in (organiser, creator or participant), looked for as her app did. */
async function sharedRoom(ports: CallPorts, a: string, b: string): Promise<Data | null> {
  const rooms = [
    ['events', 'communSortie'],
    ['groupes', 'communGroupe'],
  ] as const;
  for (const [name, field] of rooms) {
    const [joined, own] = await Promise.all([
      ports.whereEquals(name, ['participants', a], true),
      ports.whereEquals(name, 'userId', a),
    ]);
    for (const d of [...joined, ...own]) if (inRoom(d.data, b)) return { [field]: d.path.split('/')[1] };
  }
  return null;
}

/**
 * `nouvelleConversation`: `{ avec }`, the other member's id; answers `{ id }`. An existing conversation
 * between the two is answered as it is (neither counted nor created again): a call repeated after a lost
 * answer, or the other member opening one at the same time, leaves one conversation. A new one holds the
 * two members, its creation time and, when she takes messages only from members she shares an outing or
 * group with, the one they share or else `demande` (her request).
 */
export async function nouvelleConversation(
  callerOrNull: Caller | null,
  raw: unknown,
  ports: CallPorts,
): Promise<{ id: string }> {
  const { uid } = requireMember(callerOrNull);
  const other = isMap(raw) ? raw.avec : undefined;
  if (typeof other !== 'string' || !ONE_SEGMENT.test(other) || other === uid) {
    throw new CallError('INVALID_ARGUMENT', 'avec: expected another member.');
  }
  // Which room they share is read first, outside the transaction: the rooms are many and change often.
  const record = await ports.get(`users/${other}`);
  const request = record?.messagesDeTous === false ? ((await sharedRoom(ports, uid, other)) ?? { demande: other }) : {};
  return ports.transaction(async (tx) => {
    await refuseSuspended(tx, uid);
    const [otherRecord, found, ab, ba] = await Promise.all([
      tx.get(`users/${other}`),
      tx.whereAll('conversations', [
        [['users', uid], true],
        [['users', other], true],
      ]),
      tx.get(blockPath(uid, other)),
      tx.get(blockPath(other, uid)),
    ]);
    if (!otherRecord) throw new CallError('NOT_FOUND', 'No such member.');
    if (ab || ba) throw new CallError('PERMISSION_DENIED', 'A block stands between them.');
    const twoOnly = found.filter(({ data }) => isMap(data.users) && Object.keys(data.users).length === 2);
    if (twoOnly.length > 0) return { id: twoOnly[0].path.split('/')[1] };
    // Her setting as it stands now decides; turned off since the look above, it is her request.
    const closed = otherRecord.messagesDeTous === false;
    const fields = closed ? (Object.keys(request).length > 0 ? request : { demande: other }) : {};
    const now = ports.now();
    const count = await countOne(tx, uid, 'conversations', now);
    const id = newId(ports);
    count();
    tx.create(`conversations/${id}`, { users: { [uid]: true, [other]: true }, createdAt: timestamp(now), ...fields });
    return { id };
  });
}

/**
 * `signaler`: `{ id, destinataire, raison, pieces? }`; `id` is chosen by her app, so that a call repeated
 * after a lost answer finds its report stored and files none again. `pieces` points to private messages of
 * a conversation of both (`{ conversation, messages: [ids] }`); the moderation functions check each
 * message's author when they read them.
 */
export async function signaler(callerOrNull: Caller | null, raw: unknown, ports: CallPorts): Promise<{ id: string }> {
  const { uid } = requireMember(callerOrNull);
  if (!isMap(raw)) throw new CallError('INVALID_ARGUMENT', 'The data must be an object.');
  const { id, destinataire, raison, pieces } = raw;
  if (typeof id !== 'string' || !ONE_SEGMENT.test(id)) throw new CallError('INVALID_ARGUMENT', 'id: expected an id.');
  if (typeof destinataire !== 'string' || !ONE_SEGMENT.test(destinataire) || destinataire === uid) {
    throw new CallError('INVALID_ARGUMENT', 'destinataire: expected a member.');
  }
  if (typeof raison !== 'string' || raison.length < 1 || raison.length > LONG_TEXT) {
    throw new CallError('INVALID_ARGUMENT', 'raison: expected a text.');
  }
  const attached = pieces === undefined ? null : piecesOf(pieces);
  const path = `signalements/${id}`;
  return ports.transaction(async (tx) => {
    await refuseSuspended(tx, uid);
    const [stored, reported, conv] = await Promise.all([
      tx.get(path),
      tx.get(`users/${destinataire}`),
      attached ? tx.get(`conversations/${attached.conversation}`) : Promise.resolve(null),
    ]);
    if (stored) {
      if (stored.expediteur === uid && stored.destinataire === destinataire) return { id };
      throw new CallError('PERMISSION_DENIED', 'This report id is taken.');
    }
    if (!reported) throw new CallError('NOT_FOUND', 'No such member.');
    if (attached) {
      const users = isMap(conv?.users) ? conv.users : {};
      if (users[uid] !== true || users[destinataire] !== true) {
        throw new CallError('PERMISSION_DENIED', 'pieces: not a conversation of both.');
      }
    }
    const now = ports.now();
    const count = await countOne(tx, uid, 'signalements', now);
    count();
    tx.create(path, {
      expediteur: uid,
      destinataire,
      date: timestamp(now),
      raison,
      ...(attached ? { pieces: attached } : {}),
    });
    return { id };
  });
}

function piecesOf(v: unknown): { conversation: string; messages: string[] } {
  const bad = () => new CallError('INVALID_ARGUMENT', 'pieces: expected a conversation and message ids.');
  if (!isMap(v) || Object.keys(v).some((k) => k !== 'conversation' && k !== 'messages')) throw bad();
  const { conversation, messages } = v;
  if (typeof conversation !== 'string' || !ONE_SEGMENT.test(conversation)) throw bad();
  if (!Array.isArray(messages) || messages.length < 1 || messages.length > MAX_PIECES) throw bad();
  if (!messages.every((m): m is string => typeof m === 'string' && ONE_SEGMENT.test(m))) throw bad();
  return { conversation, messages };
}
