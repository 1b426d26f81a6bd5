// Live data of private messaging for screens.
import { useEffect, useMemo, useState } from 'react';
import { useLiveQuery, type Live, type LiveOptions } from '../data';
import { collection, getFirestore, limit, orderBy, query, where } from '../platform/documents';
import { readMembersAhead } from '../profiles';
import {
  CONVERSATIONS,
  MESSAGES,
  otherMember,
  parseConversation,
  parseMessage,
  type Conversation,
  type PrivateMessage,
} from './record';
import { BLOCAGES } from './docs';

/**
 * The last answer of her conversations' listeners while one of them is open (the unread counter keeps
 * one for as long as the main part is up), by member.
 */
const openAnswers = new Map<string, { holders: number; data: Conversation[] | null }>();

/** Every conversation of a member, kept live. */
export function useMyConversations(me: string | null, options: LiveOptions = {}): Live<Conversation[]> {
  const q = useMemo(
    () => (me ? query(collection(getFirestore(), CONVERSATIONS), where(`users.${me}`, '==', true)) : null),
    [me],
  );
  const live = useLiveQuery(q, parseConversation, options);
  useEffect(() => {
    if (!me) return;
    const entry = openAnswers.get(me) ?? { holders: 0, data: null };
    openAnswers.set(me, entry);
    entry.holders++;
    return () => {
      if (--entry.holders === 0 && openAnswers.get(me) === entry) openAnswers.delete(me);
    };
  }, [me]);
  useEffect(() => {
    const entry = me ? openAnswers.get(me) : undefined;
    if (entry && live.kind === 'ok') entry.data = live.data;
  }, [me, live]);
  return live;
}

/** Her conversations as an open listener last answered, or null when none is open or none has answered. */
export function knownConversations(me: string | null): Conversation[] | null {
  return (me && openAnswers.get(me)?.data) || null;
}

/**
 * Her conversations, live from a listener of their own, drawn meanwhile from what an open listener last
 * answered: a list opened while the unread counter listens shows at once.
 */
export function useMyConversationsKnown(me: string | null): Live<Conversation[]> {
  const live = useMyConversations(me);
  const [known] = useState<Live<Conversation[]> | null>(() => {
    const data = knownConversations(me);
    return data ? { kind: 'ok', data } : null;
  });
  return live.kind === 'waiting' && known ? known : live;
}

/**
 * Starts reading the records of the members she has a conversation with, as far as an open listener
 * knows them, into the shared member cache: the menu that leads to her conversations has just opened.
 */
export function readPartnersAhead(me: string | null): void {
  const convs = knownConversations(me);
  if (!me || !convs) return;
  void readMembersAhead(convs.filter((c) => c.lastMessage !== undefined).map((c) => otherMember(c, me)));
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
