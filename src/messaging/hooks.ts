// Live data of private messaging for screens.
import { useMemo } from 'react';
import { useLiveQuery, type Live, type LiveOptions } from '../data';
import { collection, getFirestore, query, where } from '../platform/documents';
import { CONVERSATIONS, parseConversation, type Conversation } from './record';

/** Every conversation of a member, kept live. */
export function useMyConversations(me: string | null, options: LiveOptions = {}): Live<Conversation[]> {
  const q = useMemo(
    () => (me ? query(collection(getFirestore(), CONVERSATIONS), where(`users.${me}`, '==', true)) : null),
    [me],
  );
  return useLiveQuery(q, parseConversation, options);
}
