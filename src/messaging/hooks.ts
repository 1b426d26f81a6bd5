// Live data of private messaging for screens.
import { useMemo } from 'react';
import { useLiveQuery, type Live, type LiveOptions } from '../data';
import { collection, getFirestore, limit, orderBy, query, where } from '../platform/documents';
import {
  CONVERSATIONS,
  MESSAGES,
  parseConversation,
  parseMessage,
  type Conversation,
  type PrivateMessage,
} from './record';

/** Every conversation of a member, kept live. */
export function useMyConversations(me: string | null, options: LiveOptions = {}): Live<Conversation[]> {
  const q = useMemo(
    () => (me ? query(collection(getFirestore(), CONVERSATIONS), where(`users.${me}`, '==', true)) : null),
    [me],
  );
  return useLiveQuery(q, parseConversation, options);
}

/** The newest `n` messages of a conversation, newest first, kept live; a null conversation waits. */
export function useConversationMessages(conversationId: string | null, n: number): Live<PrivateMessage[]> {
  const q = useMemo(
    () =>
      conversationId
        ? query(collection(getFirestore(), CONVERSATIONS, conversationId, MESSAGES), orderBy('date', 'desc'), limit(n))
        : null,
    [conversationId, n],
  );
  return useLiveQuery(q, parseMessage);
}

/** The conversations between two members, kept live (their blocks and counts). */
export function useConversationsBetween(a: string | null, b: string | null, on = true): Live<Conversation[]> {
  const q = useMemo(
    () =>
      a && b && on
        ? query(
            collection(getFirestore(), CONVERSATIONS),
            where(`users.${a}`, '==', true),
            where(`users.${b}`, '==', true),
          )
        : null,
    [a, b, on],
  );
  return useLiveQuery(q, parseConversation);
}
