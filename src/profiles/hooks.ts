// Member records for screens: one kept live, or several read once through one shared cache.
import { useEffect, useState } from 'react';
import { signedInUid, useLiveDoc, type Live, type LiveOptions } from '../data';
import { memberRef, readMember } from './docs';
import { parseMember, type MemberRecord } from './record';
import { logger } from '../lib/logger';

/**
 * The records of the members several screens show (cards, rows, participants): one read per member,
 * shared by every screen that shows her while the answer is fresh. A failed read is not kept, so the
 * next screen asks again.
 */
const FRESH_MS = 5 * 60 * 1000;
const shared = new Map<string, { at: number; record: Promise<MemberRecord | null> }>();

function readShared(uid: string, now = Date.now()): Promise<MemberRecord | null> {
  const kept = shared.get(uid);
  if (kept && now - kept.at < FRESH_MS) return kept.record;
  const record = readMember(uid).then((read) => {
    if (read.kind === 'ok') return read.data;
    if (shared.get(uid)?.record === record) shared.delete(uid);
    throw read.error;
  });
  shared.set(uid, { at: now, record });
  return record;
}

/** Empties the shared cache (a test starting afresh). */
export function forgetMembers(): void {
  shared.clear();
}

/**
 * The records of `uids` as they arrive: absent while unread, null for a member without one (or whose
 * record could not be read, which is logged).
 */
export function useMembers(uids: readonly string[]): ReadonlyMap<string, MemberRecord | null> {
  const [known, setKnown] = useState<ReadonlyMap<string, MemberRecord | null>>(() => new Map());
  const wanted = [...new Set(uids)].filter(Boolean).join('\n');
  useEffect(() => {
    let open = true;
    const keep = (uid: string, record: MemberRecord | null) =>
      open && setKnown((m) => (m.has(uid) && m.get(uid) === record ? m : new Map(m).set(uid, record)));
    for (const uid of wanted ? wanted.split('\n') : []) {
      readShared(uid).then(
        (record) => keep(uid, record),
        (err) => {
          logger.info(err);
          keep(uid, null);
        },
      );
    }
    return () => {
      open = false;
    };
  }, [wanted]);
  return known;
}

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
