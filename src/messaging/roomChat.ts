// The chats of outings and groups ("rooms"): messages in the sub-collection `messages` of the room's
// document, each signed with its author's pseudo and photo, the room stamped with its last message, and
// the push relay told of it (it tells the room's members, reading their tokens and preferences itself).
// The outing chat and the group chat differ only in the event they name.
import { useLiveQuery, type Live, type LiveOptions } from '../data';
import { logger } from '../lib/logger';
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  orderBy,
  query,
  Timestamp,
  updateDoc,
  type Query,
  type QueryDocumentSnapshot,
} from '../platform/documents';
import { readMember, type MemberRecord } from '../profiles';
import { sendPushNotif, type PushEvent } from '../services/push';
import type { ChatMessage } from './components/MessageBubble';
import { MESSAGES, parseMessage } from './record';

export type RoomCollection = 'events' | 'groupes';
export type RoomMessage = ChatMessage;

/** A room message from its snapshot; null when it lacks a sender or a text. */
export function parseRoomMessage(snap: Pick<QueryDocumentSnapshot, 'id' | 'data'>): RoomMessage | null {
  const m = parseMessage(snap);
  if (!m) return null;
  const out: RoomMessage = { id: m.id, expediteur: m.expediteur, date: m.date, content: m.content };
  if (m.pseudo !== undefined) out.pseudo = m.pseudo;
  if (m.photo !== undefined) out.photo = m.photo;
  return out;
}

/** The whole discussion of a room, newest first. */
export function roomMessages(room: RoomCollection, roomId: string): Query {
  return query(collection(getFirestore(), room, roomId, MESSAGES), orderBy('date', 'desc'));
}

/** The discussion, live; a null id waits. */
export function useRoomMessages(
  room: RoomCollection,
  roomId: string | null,
  options?: LiveOptions,
): Live<RoomMessage[]> {
  return useLiveQuery(roomId ? roomMessages(room, roomId) : null, parseRoomMessage, options);
}

/** The event the relay is told of, once the message is stored under this id. */
export type RoomPush = (messageId: string) => PushEvent;

/** The message's signature: the author's pseudo and photo as her record holds them now. */
export function signature(author: MemberRecord | null): { pseudo?: string; photo?: string } {
  const out: { pseudo?: string; photo?: string } = {};
  if (author?.pseudo !== undefined) out.pseudo = author.pseudo;
  if (author?.photo !== undefined) out.photo = author.photo;
  return out;
}

/**
 * Sends one message. The room's stamp and the message start together and neither waits for the other;
 * the relay is told once the message is stored; nothing is reported. Her record is read afresh for each message, so that the signature is
 * always the one the access rules compare it with, even when she changed her name or photo while the
 * chat was open. The returned promise ends when every step has ended (for tests and figures).
 */
export function sendRoomMessage(
  room: RoomCollection,
  roomId: string,
  authorId: string,
  content: string,
  push: RoomPush,
): Promise<void> {
  const now = Timestamp.now();
  const quiet = (p: Promise<unknown>) => p.then(() => undefined, logger.error);
  const author = readMember(authorId).then((r) => {
    if (r.kind !== 'ok') throw r.error;
    return r.data;
  });

  const stamp = updateDoc(doc(getFirestore(), room, roomId), { lastMessage: content, updatedAt: now });
  const stored = author.then((a) =>
    addDoc(collection(getFirestore(), room, roomId, MESSAGES), {
      expediteur: authorId,
      date: now,
      content,
      ...signature(a),
    }),
  );
  const told = stored.then((m) => sendPushNotif(push(m.id)));
  return Promise.all([quiet(stamp), quiet(stored), quiet(told)]).then(() => undefined);
}
