// The chats of outings and groups ("rooms"): messages in the sub-collection `messages` of the room's
// document, each signed with its author's pseudo and photo, the room stamped with its last message, and
// a push to each member told. The outing chat and the group chat differ only in who is told and what the
// push says; both give that here.
import { useLiveQuery, type Live, type LiveOptions } from '../app/data';
import { logger } from '../app/logger';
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
import { readMember, wantsNotification, type MemberRecord } from '../profiles';
import { sendPushNotif, type PushMessage } from '../services/push';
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

/** Who is told of a message, and what her push says given the author's record. */
export interface RoomPush {
  recipients: readonly string[];
  message: (author: MemberRecord | null, recipient: MemberRecord & { pushToken: string }) => PushMessage;
}

/** She is told: her record exists, is not the author's, holds a token, and the alert is not off. */
export function isTold(
  recipient: MemberRecord | null,
  authorId: string,
): recipient is MemberRecord & { pushToken: string } {
  return (
    recipient !== null &&
    recipient.userId !== authorId &&
    typeof recipient.pushToken === 'string' &&
    recipient.pushToken !== '' &&
    wantsNotification(recipient, 'notificationNouveauMessageGroupe')
  );
}

/** The message's signature: the author's pseudo and photo as her record holds them now. */
export function signature(author: MemberRecord | null): { pseudo?: string; photo?: string } {
  const out: { pseudo?: string; photo?: string } = {};
  if (author?.pseudo !== undefined) out.pseudo = author.pseudo;
  if (author?.photo !== undefined) out.photo = author.photo;
  return out;
}

/**
 * Sends one message. The room's stamp, the message and the pushes start together and none waits for
 * another; nothing is reported. Her record is read afresh for each message, so that the signature is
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
  const told = [...new Set(push.recipients)]
    .filter((uid) => uid !== '' && uid !== authorId)
    .map((uid) =>
      readMember(uid).then(async (r) => {
        if (r.kind !== 'ok') throw r.error;
        if (!isTold(r.data, authorId)) return;
        await sendPushNotif(push.message(await author, r.data));
      }),
    );
  return Promise.all([quiet(stamp), quiet(stored), ...told.map(quiet)]).then(() => undefined);
}
