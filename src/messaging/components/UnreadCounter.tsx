// Keeps the unread total of the signed-in member in the `compteur` slice while the main screen is up.
import { useEffect, useState } from 'react';
import { useAppDispatch } from '../../lib/store';
import { signedInUid } from '../docs';
import { useMyConversations } from '../hooks';
import { unreadTotalOf } from '../record';
import { setCompteurMessages } from '../slices';

export function UnreadCounter(): null {
  const [me] = useState(signedInUid);
  const convs = useMyConversations(me);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (convs.kind === 'ok' && me) dispatch(setCompteurMessages(unreadTotalOf(convs.data, me)));
  }, [convs, me, dispatch]);
  return null;
}
