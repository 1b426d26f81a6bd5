// The chats of outings and groups ("rooms"): messages in the sub-collection `messages` of the room's
// document, each signed with its author's pseudo and photo, the room stamped with its last message, and
// the push relay told of it (it tells the room's members, reading their tokens and preferences itself).
// The outing chat and the group chat differ only in the event they name.
import { useMemo } from 'react';
import { errorCode, useLiveQuery, type Live, type LiveOptions } from '../data';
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
import { readMember, useSignedInMember, type MemberRecord } from '../profiles';
import { sendPushNotif, type PushEvent } from '../services/push';
import type { ChatMessage } from './components/MessageBubble';
import { MESSAGES, parseMessage } from './record';
import { isHidden } from '../lib/moderation';

export type RoomCollection = 'events' | 'groupes';
export type RoomMessage = ChatMessage;

/** A room message from its snapshot; null when it lacks a sender or a text. */
export function parseRoomMessage(snap: Pick<QueryDocumentSnapshot, 'id' | 'data'>): RoomMessage | null {
  const m = parseMessage(snap);
  if (!m || isHidden(snap.data())) return null;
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

/** Who sends: her id, and her record as the app holds it live, when it has arrived. */
export interface RoomAuthor {
  id: string;
  record?: MemberRecord | null;
}

/** The signed-in member as the author of a room's messages, her record followed live. */
export function useRoomAuthor(id: string): RoomAuthor {
  const live = useSignedInMember();
  const record = live.kind === 'ok' ? live.data : undefined;
  return useMemo(() => ({ id, record }), [id, record]);
}

const read = (authorId: string) =>
  readMember(authorId).then((r) => {
    if (r.kind !== 'ok') throw r.error;
    return r.data;
  });

/**
 * Sends one message. The room's stamp and the message start together and neither waits for the other;
 * the relay is told once the message is stored; nothing is reported. The message is signed from her
 * record as the app holds it; without one, or if the access rules find it outdated (she changed her name
 * or photo a moment ago), from her record read afresh. The returned promise ends when every step has
 * ended (for tests and figures).
 */
export function sendRoomMessage(
  room: RoomCollection,
  roomId: string,
  author: RoomAuthor,
  content: string,
  push: RoomPush,
): Promise<void> {
  const now = Timestamp.now();
  const quiet = (p: Promise<unknown>) => p.then(() => undefined, logger.error);
  const add = (signedBy: MemberRecord | null) =>
    addDoc(collection(getFirestore(), room, roomId, MESSAGES), {
      expediteur: author.id,
      date: now,
      content,
      ...signature(signedBy),
    });

  const stamp = updateDoc(doc(getFirestore(), room, roomId), { lastMessage: content, updatedAt: now });
  const held = author.record;
  const stored =
    held === undefined
      ? read(author.id).then(add)
      : add(held).catch((err: unknown) => {
          if (errorCode(err) !== 'permission-denied') throw err;
          return read(author.id).then(add);
        });
  const told = stored.then((m) => sendPushNotif(push(m.id)));
  return Promise.all([quiet(stamp), quiet(stored), quiet(told)]).then(() => undefined);
}
