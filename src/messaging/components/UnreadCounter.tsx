// Keeps the unread total of the signed-in member in the `compteur` slice while the main screen is up, and
// her conversations as its listener last answered, for what is drawn from them before it asks itself.
import { useEffect, useState } from 'react';
import { useAppDispatch } from '../../lib/store';
import { readMembersAhead } from '../../profiles';
import { signedInUid } from '../docs';
import { useMyConversations } from '../hooks';
import { otherMember, unreadTotalOf, type Conversation } from '../record';
import { setCompteurMessages } from '../slices';

/** Her conversations as the counter's open listener last answered, by member. */
export const counted = new Map<string, Conversation[]>();

/** Starts reading, into the shared member cache, the records of the members she writes with. */
export function readPartnersAhead(me = signedInUid()): void {
  if (me) void readMembersAhead((counted.get(me) ?? []).map((c) => otherMember(c, me)));
}

export function UnreadCounter(): null {
  const [me] = useState(signedInUid);
  const convs = useMyConversations(me);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (convs.kind !== 'ok' || !me) return;
    dispatch(setCompteurMessages(unreadTotalOf(convs.data, me)));
    counted.set(me, convs.data);
    return () => void counted.delete(me);
  }, [convs, me, dispatch]);
  return null;
}
