// The signed-in member's record, kept live.
import { useEffect, useState } from 'react';
import { getAuth } from '../platform/accounts';
import { doc, getFirestore, onSnapshot } from '../platform/documents';
import { USERS, type MemberRecord } from './member';

export type LiveRecord = { kind: 'waiting' } | { kind: 'ok'; record: MemberRecord | null } | { kind: 'failed' };

function signedInUid(): string | undefined {
  try {
    return getAuth().currentUser?.uid;
  } catch (err) {
    console.error(err);
    return undefined;
  }
}

export function useSignedInMemberRecord(): LiveRecord {
  // Read once: the menu lives inside the main screen, which only a signed-in member reaches.
  const [uid] = useState(signedInUid);
  const [state, setState] = useState<LiveRecord>(uid ? { kind: 'waiting' } : { kind: 'failed' });
  useEffect(() => {
    if (!uid) return;
    return onSnapshot(
      doc(getFirestore(), USERS, uid),
      (snap) => setState({ kind: 'ok', record: snap.exists() ? (snap.data() as MemberRecord) : null }),
      (err) => {
        console.error(err);
        setState({ kind: 'failed' });
      },
    );
  }, [uid]);
  return state;
}
