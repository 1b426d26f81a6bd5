// Private conversations: the conversation record (`conversations`), its messages (sub-collection
// `messages`) and the day counter of private messages (`nbMessages`).
import type { TimestampLike } from '../profiles';

export const CONVERSATIONS = 'conversations';
export const MESSAGES = 'messages';
export const NB_MESSAGES = 'nbMessages';

/** A block on a conversation: who set it, and when. */
export interface Blocage {
  expediteur: string;
  date: TimestampLike | null;
}

export interface Conversation {
  id: string;
  /** The two members, each `true`. */
  users: Record<string, true>;
  createdAt: TimestampLike | null;
  lastMessage?: string;
  updatedAt?: TimestampLike;
  /** Unread messages per member; an absent entry means none. */
  messagesNonLus: Record<string, number>;
  /** `true` while that member has this conversation's chat open. */
  presence: Record<string, boolean>;
  blocage?: Blocage;
  /** A request: the member whose request it is, until she answers or accepts it. */
  demande?: string;
}

/** The conversation waits among her requests ("Demandes"): not in her list, until she answers or accepts. */
export const isRequestFor = (conv: Pick<Conversation, 'demande'>, me: string): boolean => conv.demande === me;

export interface PrivateMessage {
  id: string;
  expediteur: string;
  destinataire: string;
  date: TimestampLike | null;
  content: string;
  /** Messages of the outing and group chats carry the sender's pseudo and photo; private ones do not. */
  pseudo?: string;
  photo?: string;
}

/** What a snapshot hands over: its id and its data, unchecked. */
export interface SnapshotLike {
  id: string;
  data(): unknown;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export function isTimestamp(v: unknown): v is TimestampLike {
  return (
    isObj(v) &&
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toMillis === 'function' &&
    typeof v.toDate === 'function'
  );
}

const timestampOrNull = (v: unknown): TimestampLike | null => (isTimestamp(v) ? v : null);

function entries<T>(v: unknown, keep: (x: unknown) => x is T): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isObj(v)) return out;
  for (const [k, x] of Object.entries(v)) if (keep(x)) out[k] = x;
  return out;
}

const isTrue = (x: unknown): x is true => x === true;
const isBool = (x: unknown): x is boolean => typeof x === 'boolean';
const isCount = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A conversation from its snapshot; null when the document is missing or is not a conversation. */
export function parseConversation(snap: SnapshotLike): Conversation | null {
  const d = snap.data();
  if (!isObj(d)) return null;
  const users = entries(d.users, isTrue);
  const conv: Conversation = {
    id: snap.id,
    users,
    createdAt: timestampOrNull(d.createdAt),
    messagesNonLus: entries(d.messagesNonLus, isCount),
    presence: entries(d.presence, isBool),
  };
  if (typeof d.lastMessage === 'string') conv.lastMessage = d.lastMessage;
  if (isTimestamp(d.updatedAt)) conv.updatedAt = d.updatedAt;
  if (isObj(d.blocage) && typeof d.blocage.expediteur === 'string')
    conv.blocage = { expediteur: d.blocage.expediteur, date: timestampOrNull(d.blocage.date) };
  if (typeof d.demande === 'string') conv.demande = d.demande;
  return conv;
}

/** A message from its snapshot; null when it lacks a sender or a text. */
export function parseMessage(snap: SnapshotLike): PrivateMessage | null {
  const d = snap.data();
  if (!isObj(d) || typeof d.expediteur !== 'string' || typeof d.content !== 'string') return null;
  const m: PrivateMessage = {
    id: snap.id,
    expediteur: d.expediteur,
    destinataire: typeof d.destinataire === 'string' ? d.destinataire : '',
    date: timestampOrNull(d.date),
    content: d.content,
  };
  if (typeof d.pseudo === 'string') m.pseudo = d.pseudo;
  if (typeof d.photo === 'string') m.photo = d.photo;
  return m;
}

/** The member of the conversation who is not `me` (empty when there is none). */
export function otherMember(conv: Pick<Conversation, 'users'>, me: string): string {
  return Object.keys(conv.users).find((k) => k !== me) ?? '';
}

/** Her unread count in one conversation: 0 when absent or not positive. */
export function unreadOf(conv: Pick<Conversation, 'messagesNonLus'>, me: string): number {
  const n = conv.messagesNonLus[me];
  return typeof n === 'number' && n > 0 ? Math.floor(n) : 0;
}

/** Her unread total over her conversations. */
export function unreadTotalOf(convs: readonly Pick<Conversation, 'messagesNonLus' | 'demande'>[], me: string): number {
  // A request makes no noise until she has answered or accepted it.
  return convs.reduce((sum, c) => sum + (isRequestFor(c, me) ? 0 : unreadOf(c, me)), 0);
}

/** The block flags as the chat and the profile view show them. */
export function blockFlags(conv: Pick<Conversation, 'blocage'> | null | undefined, me: string) {
  return {
    isBlocked: conv?.blocage?.expediteur === me,
    hasBeenBlocked: conv?.blocage !== undefined && conv?.blocage !== null,
  };
}

/** The day counter's document id: the sending device's date in UTC, YYYY-MM-DD. */
export function dayKey(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** Newest first, by `updatedAt`; conversations without it go last. */
export function byUpdatedAtDesc(a: Conversation, b: Conversation): number {
  return (b.updatedAt?.toMillis() ?? -Infinity) - (a.updatedAt?.toMillis() ?? -Infinity) || 0;
}
