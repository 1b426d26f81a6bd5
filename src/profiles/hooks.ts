// Member records kept live for screens.
import { useEffect, useState } from 'react';
import { signedInUid, useLiveDoc, type Live, type LiveOptions } from '../data';
import { memberRef } from './docs';
import { parseMember, type MemberRecord } from './record';
import { logger } from '../lib/logger';

/** A member's record, live; null data while she has none. A null uid waits. */
export function useMember(uid: string | null | undefined, options?: LiveOptions): Live<MemberRecord | null> {
  return useLiveDoc(uid ? memberRef(uid) : null, parseMember, options);
}

const NOBODY: Live<never> = { kind: 'failed', error: new Error('no member signed in') };

/** The signed-in member's record, live; failed when nobody is signed in. */
export function useSignedInMember(options?: LiveOptions): Live<MemberRecord | null> {
  // Read once: the screens using it are reached only by a signed-in member.
  const [uid] = useState(signedInUid);
  const live = useMember(uid, options);
  useEffect(() => {
    if (live.kind === 'failed') logger.error(live.error);
  }, [live]);
  return uid ? live : NOBODY;
}
