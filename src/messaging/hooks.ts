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
import { BLOCAGES } from './docs';

/** Every conversation of a member, kept live. */
export function useMyConversations(me: string | null, options: LiveOptions = {}): Live<Conversation[]> {
  const q = useMemo(
    () => (me ? query(collection(getFirestore(), CONVERSATIONS), where(`users.${me}`, '==', true)) : null),
    [me],
  );
  return useLiveQuery(q, parseConversation, options);
}

const NO_BLOCKS: ReadonlySet<string> = new Set();
const parseBlockSides = (snap: { data(): unknown }) => {
  const d = snap.data() as { expediteur?: unknown; destinataire?: unknown } | undefined;
  return typeof d?.expediteur === 'string' && typeof d.destinataire === 'string'
    ? { expediteur: d.expediteur, destinataire: d.destinataire }
    : null;
};

/**
 * The members with a block between her and them, whoever set it, kept live: lists of members leave them
 * out. The cloud leaves them out of her directory results by itself; this covers what is already drawn.
 */
export function useBlockedIds(me: string | null): ReadonlySet<string> {
  const blocks = () => collection(getFirestore(), BLOCAGES);
  const mine = useMemo(() => (me ? query(blocks(), where('expediteur', '==', me)) : null), [me]);
  const theirs = useMemo(() => (me ? query(blocks(), where('destinataire', '==', me)) : null), [me]);
  const set = useLiveQuery(mine, parseBlockSides);
  const got = useLiveQuery(theirs, parseBlockSides);
  return useMemo(() => {
    const ids = new Set<string>();
    if (set.kind === 'ok') for (const b of set.data) ids.add(b.destinataire);
    if (got.kind === 'ok') for (const b of got.data) ids.add(b.expediteur);
    return ids.size === 0 ? NO_BLOCKS : ids;
  }, [set, got]);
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
