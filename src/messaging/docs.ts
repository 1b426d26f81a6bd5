// Every read and write of conversations, private messages, the day counter, blocks and reports.
// Shared maps (`messagesNonLus`, `presence`) are only ever changed one entry at a time, so that two
// members writing the same conversation never erase each other's entries.
import { errorCode } from '../data';
import { getAuth } from '../platform/accounts';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../platform/documents';
import { httpsCallable } from '../platform/functions';
import type { MemberRecord } from '../profiles';
import { sendPushNotif } from '../services/push';
import { settings } from '../config/settings';
import {
  CONVERSATIONS,
  MESSAGES,
  NB_MESSAGES,
  dayKey,
  isRequestFor,
  parseConversation,
  parseMessage,
  type Conversation,
  type PrivateMessage,
} from './record';
import { welcomeText } from './welcome';
import { logger } from '../lib/logger';

export type Outcome = { kind: 'ok' } | { kind: 'failed'; error: unknown };

const db = () => getFirestore();
const conversationRef = (id: string) => doc(db(), CONVERSATIONS, id);
const messagesOf = (id: string) => collection(db(), CONVERSATIONS, id, MESSAGES);

/** The signed-in member's uid, or null. */
export function signedInUid(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

function parsedAll(snaps: { docs: { id: string; data(): unknown }[] }): Conversation[] {
  return snaps.docs.map(parseConversation).filter((c): c is Conversation => c !== null);
}

// ---------------------------------------------------------------- finding and creating

const between = (a: string, b: string) =>
  query(collection(db(), CONVERSATIONS), where(`users.${a}`, '==', true), where(`users.${b}`, '==', true));

/** The conversations between two members, read once (zero, one or several). */
export async function findConversations(a: string, b: string): Promise<Conversation[]> {
  return parsedAll(await getDocs(between(a, b)));
}

/**
 * A call that got no answer: the link is down (the SDK's "internal" with no HTTP status, `[0]`), the
 * service unavailable or too slow. Tried again; a server's own refusal or failure is not.
 */
function unanswered(error: unknown): boolean {
  const code = errorCode(error);
  if (code === 'functions/unavailable' || code === 'functions/deadline-exceeded') return true;
  const message = error instanceof Error ? error.message : '';
  return code === 'functions/internal' && message.endsWith('[0]');
}
/** Waits between tries: doubling from a second to half a minute, about ten minutes in all. */
const retryDelay = (i: number) => Math.min(1000 * 2 ** i, 30_000);
const CALL_TRIES = 25;

/**
 * One call of a function that creates for her, tried again while it gets no answer: each is written to be
 * called again (an existing conversation is answered as it is, a report's id is chosen here), so a call
 * whose answer was lost creates nothing twice.
 */
async function callUntilAnswered<Req, Res>(name: string, data: Req): Promise<Res> {
  for (let i = 0; ; i++) {
    try {
      return (await httpsCallable<Req, Res>(name)(data)).data;
    } catch (error) {
      if (!unanswered(error) || i + 1 >= CALL_TRIES) throw error;
      await new Promise((r) => setTimeout(r, retryDelay(i)));
    }
  }
}

/**
 * The conversation between her (`a`, the signed-in member) and `b`, opened by the functions, which count
 * it against her day's bound: only its two members and its creation time, and, when `b` takes messages
 * only from members she shares an outing or group with, the one they share or else her request. An
 * existing one between them is answered as it is. Answers its id.
 */
export async function createConversation(_a: string, b: string): Promise<string> {
  const { id } = await callUntilAnswered<{ avec: string }, { id: string }>('nouvelleConversation', { avec: b });
  return id;
}

/** She accepts a request: the conversation joins her list. */
export function acceptRequest(conversationId: string): Promise<void> {
  return updateDoc(conversationRef(conversationId), { demande: deleteField() });
}

// ---------------------------------------------------------------- sending

type Sender = Pick<MemberRecord, 'userId' | 'pseudo'>;
type Recipient = Pick<MemberRecord, 'userId'>;

/** She is in the chat when her `presence` entry is true. */
export function isPresent(conv: Pick<Conversation, 'presence'> | null, uid: string): boolean {
  return conv?.presence[uid] === true;
}

/**
 * Counts one message in the sending day's counter (UTC), creating the day's document on its first one.
 * One write that cannot fail for a missing document: a refused write ends the SDK's write stream, and the
 * writes in flight beside it are sent again on the next one, where the hosted database applies an
 * increment a second time (the message's unread count).
 */
export async function countMessage(now: Date = new Date()): Promise<void> {
  await setDoc(doc(db(), NB_MESSAGES, dayKey(now)), { count: increment(1) }, { merge: true });
}

/** A message id chosen here, before anything is written: a retry writes the same document. */
export function newMessageId(): string {
  return doc(collection(db(), CONVERSATIONS)).id;
}

/**
 * Sends a private message: the message itself with the conversation's last message (and the recipient's
 * unread count while she is away from the chat) as one batch, so that none of them is stored without
 * the others; then the push (her token and preference are the relay's to read) and the day's count.
 * The message's id is chosen by the caller, so a retry after a lost acknowledgement writes the same
 * document: messages are immutable, so the repeated batch is refused whole and the unread count is not
 * raised twice; the relay pushes each message id once. The returned promise ends when every step has
 * ended.
 */
export function addMessage(
  conversationId: string,
  content: string,
  sender: Sender,
  recipient: Recipient,
  messageId: string = newMessageId(),
): Promise<Outcome> {
  const ref = conversationRef(conversationId);
  const now = Timestamp.now();
  const senderId = sender.userId ?? '';
  const recipientId = recipient.userId ?? '';
  const quiet = (p: Promise<unknown>) => p.then(() => undefined, logger.error);
  const message = doc(messagesOf(conversationId), messageId);

  // Whether she has the chat open; unknown (the link is down longer than a read waits) counts as away:
  // an unread too many is hers to clear, a message without its conversation's stamp is lost from view.
  const read = getDoc(ref).then(
    (snap) => (snap.exists() ? parseConversation(snap) : null),
    () => null,
  );
  const stored: Promise<'new' | 'again'> = read.then((conv) => {
    const here = isPresent(conv, recipientId);
    const batch = writeBatch(db());
    batch.set(message, { expediteur: senderId, destinataire: recipientId, date: now, content });
    const update: Record<string, unknown> = { lastMessage: content, updatedAt: now };
    // one entry, raised atomically: a count read earlier is never written back
    if (!here) update[`messagesNonLus.${recipientId}`] = increment(1);
    // Her answer to a request accepts it.
    if (conv && isRequestFor(conv, senderId)) update.demande = deleteField();
    batch.update(ref, update);
    return batch.commit().then(
      () => 'new' as const,
      async (error: unknown) => {
        // Refused because an earlier attempt of this very message was stored: it is sent.
        const prior = await getDoc(message).catch(() => null);
        const d = prior?.exists() ? (prior.data() as Record<string, unknown>) : null;
        if (d && d.expediteur === senderId && d.content === content) return 'again' as const;
        throw error;
      },
    );
  });
  // The relay reads the stored message, so it is told once the message is written (again: the relay
  // knows the id, and tells nobody twice).
  const pushed = stored.then(() => sendPushNotif({ kind: 'message', conversationId, messageId }));
  const counted = stored.then((s) => (s === 'new' ? countMessage() : undefined));
  // the message itself is what she is told about: a refused one (a block) must not vanish without a word
  const written = stored.then(
    (): Outcome => ({ kind: 'ok' }),
    (error: unknown): Outcome => {
      logger.error(error);
      return { kind: 'failed', error };
    },
  );
  return Promise.all([written, quiet(pushed), quiet(counted)]).then(([w]) => w);
}

/** Opens the welcome conversation of a new member with the administrator, and sends the welcome text. */
export async function welcomeUser(admin: MemberRecord, member: MemberRecord): Promise<void> {
  try {
    const id = await createConversation(member.userId ?? '', settings.ADMIN_ID);
    await addMessage(id, welcomeText(settings.SUPPORT_EMAIL), admin, member);
  } catch (err) {
    logger.error(err);
  }
}

// ---------------------------------------------------------------- in the chat

/** Her own entry of `presence`. */
export function setPresence(conversationId: string, uid: string, present: boolean): Promise<void> {
  return updateDoc(conversationRef(conversationId), { [`presence.${uid}`]: present });
}

/** Her own entry of `messagesNonLus` back to 0. */
export function resetUnread(conversationId: string, uid: string): Promise<void> {
  return updateDoc(conversationRef(conversationId), { [`messagesNonLus.${uid}`]: 0 });
}

const newest = (conversationId: string, n: number) =>
  query(messagesOf(conversationId), orderBy('date', 'desc'), limit(n));
const parsedMessages = (s: { docs: { id: string; data(): unknown }[] }) =>
  s.docs.map(parseMessage).filter((m): m is PrivateMessage => m !== null);

/** The newest `n` messages, newest first, read once. */
export async function readMessages(conversationId: string, n: number): Promise<PrivateMessage[]> {
  return parsedMessages(await getDocs(newest(conversationId, n)));
}

// ---------------------------------------------------------------- blocking

/**
 * What blocking does to one conversation: set (or renew) her own block; a block the other member set is
 * never replaced.
 */
export function blockAction(conv: Pick<Conversation, 'blocage'>, me: string): 'set' | 'keep' {
  return conv.blocage === undefined || conv.blocage.expediteur === me ? 'set' : 'keep';
}

/** What unblocking does: only her own block is removed. */
export function unblockAction(conv: Pick<Conversation, 'blocage'>, me: string): 'remove' | 'keep' {
  return conv.blocage?.expediteur === me ? 'remove' : 'keep';
}

const setBlock = (id: string, me: string) =>
  updateDoc(conversationRef(id), { blocage: { expediteur: me, date: Timestamp.now() } });

/**
 * The block between the two members as such (`blocages/{hers}_{theirs}`): the rules and the push relay
 * read it for any conversation between them, one opened after the block included.
 */
export const BLOCAGES = 'blocages';
const pairBlockRef = (me: string, other: string) => doc(getFirestore(), BLOCAGES, `${me}_${other}`);

/** Blocks another member on every conversation between them, creating one when there is none. */
export async function bloquer(otherId: string, me: string | null = signedInUid()): Promise<void> {
  if (!me || !otherId || me === otherId) return;
  try {
    const found = await findConversations(me, otherId);
    const pair = () =>
      setDoc(pairBlockRef(me, otherId), { expediteur: me, destinataire: otherId, date: Timestamp.now() });
    if (found.length === 0) {
      // The conversation first: none may be opened once the block stands. Her day's conversations used up
      // (or the other's block already standing), the block between them still holds everywhere.
      const id = await createConversation(me, otherId).catch((err: unknown) => {
        if (overQuota(err) || errorCode(err) === 'functions/permission-denied') return null;
        throw err;
      });
      if (id) await setBlock(id, me);
      await pair();
      return;
    }
    await Promise.all([pair(), ...found.filter((c) => blockAction(c, me) === 'set').map((c) => setBlock(c.id, me))]);
  } catch (err) {
    logger.error(err);
  }
}

/** Lifts her own block on every conversation between them. */
export async function debloquer(otherId: string, me: string | null = signedInUid()): Promise<void> {
  if (!me || !otherId) return;
  try {
    const found = await findConversations(me, otherId);
    await Promise.all([
      deleteDoc(pairBlockRef(me, otherId)),
      ...found
        .filter((c) => unblockAction(c, me) === 'remove')
        .map((c) => updateDoc(conversationRef(c.id), { blocage: deleteField() })),
    ]);
  } catch (err) {
    logger.error(err);
  }
}

// ---------------------------------------------------------------- reporting

export const SIGNALEMENTS = 'signalements';

/** Private messages attached to a report: references only, never a copy of their text. */
export interface ReportPieces {
  conversation: string;
  messages: string[];
}

/** How many of the reported member's latest messages the report dialog offers to attach. */
export const ATTACHABLE = 20;
/** How far back in the conversation it looks for them (her messages and the reporter's, mixed). */
const ATTACH_LOOKBACK = 100;

/**
 * The reported member's latest messages to her, newest first, from the most recently active of their
 * conversations that holds any; null when there is none.
 */
export async function attachableMessages(
  me: string,
  other: string,
): Promise<{ conversation: string; messages: PrivateMessage[] } | null> {
  const stamp = (c: Conversation) => c.updatedAt?.toMillis() ?? c.createdAt?.toMillis() ?? 0;
  const convs = (await findConversations(me, other)).sort((x, y) => stamp(y) - stamp(x));
  for (const c of convs) {
    const recent = parsedMessages(await getDocs(newest(c.id, ATTACH_LOOKBACK)));
    const hers = recent.filter((m) => m.expediteur === other).slice(0, ATTACHABLE);
    if (hers.length > 0) return { conversation: c.id, messages: hers };
  }
  return null;
}

/** Stores one report, the reason as typed, with the messages she chose to attach if any. */
export async function addReport(
  _me: string,
  destinataire: string,
  raison: string,
  pieces?: ReportPieces,
): Promise<Outcome | { kind: 'quota' }> {
  // Filed by the functions, which count it against her day's bound; the id chosen here makes a repeated
  // call file it once. She is the caller, as her token says.
  const id = doc(collection(db(), SIGNALEMENTS)).id;
  try {
    await callUntilAnswered('signaler', {
      id,
      destinataire,
      raison,
      ...(pieces && pieces.messages.length > 0 ? { pieces } : {}),
    });
    return { kind: 'ok' };
  } catch (error) {
    return overQuota(error) ? { kind: 'quota' } : { kind: 'failed', error };
  }
}

/** The database or a function refused a creation past the day's bound of its kind (the settings' quotas). */
export const overQuota = (error: unknown) =>
  errorCode(error) === 'resource-exhausted' || errorCode(error) === 'functions/resource-exhausted';
