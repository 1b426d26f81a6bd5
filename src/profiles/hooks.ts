// Member records for screens: one kept live, or several read once through one shared cache.
import { useEffect, useMemo, useState } from 'react';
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
const shared = new Map<
  string,
  { at: number; record: Promise<MemberRecord | null>; read?: { v: MemberRecord | null } }
>();

function readShared(uid: string, now = Date.now()): Promise<MemberRecord | null> {
  const kept = shared.get(uid);
  if (kept && now - kept.at < FRESH_MS) return kept.record;
  const entry: { at: number; record: Promise<MemberRecord | null>; read?: { v: MemberRecord | null } } = {
    at: now,
    record: readMember(uid).then((read) => {
      if (read.kind === 'ok') {
        entry.read = { v: read.data };
        return read.data;
      }
      if (shared.get(uid) === entry) shared.delete(uid);
      throw read.error;
    }),
  };
  shared.set(uid, entry);
  return entry.record;
}

/** Her record if a fresh read of it has come back already, so that what shows her is drawn with it at once. */
function alreadyRead(uid: string, now = Date.now()): { v: MemberRecord | null } | undefined {
  const kept = shared.get(uid);
  return kept && now - kept.at < FRESH_MS ? kept.read : undefined;
}

/**
 * Starts reading the records of `uids` into the shared cache, for what is about to be drawn with them
 * (a page of outings just found): the reads are on their way while it is drawn. Settles once every
 * read has answered, failed ones included.
 */
export function readMembersAhead(uids: readonly string[]): Promise<void> {
  const reads = [...new Set(uids)].filter(Boolean).map((uid) => readShared(uid).catch(() => null));
  return Promise.all(reads).then(() => undefined);
}

/**
 * Her record from the shared cache when a fresh read of it has come back, for a screen that reads her
 * again itself but can be drawn with what is known meanwhile; undefined when not read (or not yet back).
 */
export function knownMember(uid: string): { v: MemberRecord | null } | undefined {
  return uid ? alreadyRead(uid) : undefined;
}

/** The shared read of her record if it was started within `withinMs` (on its way or back): as fresh as a new one. */
export function recentMemberRead(
  uid: string,
  withinMs: number,
  now = Date.now(),
): Promise<MemberRecord | null> | undefined {
  const kept = shared.get(uid);
  return kept && now - kept.at < withinMs ? kept.record : undefined;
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
  const wanted = [...new Set(uids)].filter(Boolean).join('\n');
  // the records read already start the state, so that their answers below change nothing and the
  // component is not drawn a second time for them
  const [known, setKnown] = useState<ReadonlyMap<string, MemberRecord | null>>(() => {
    const m = new Map<string, MemberRecord | null>();
    for (const uid of wanted ? wanted.split('\n') : []) {
      const read = alreadyRead(uid);
      if (read) m.set(uid, read.v);
    }
    return m;
  });
  // the records read before for another screen or row are there from the first frame
  const withRead = useMemo(() => {
    let m: Map<string, MemberRecord | null> | null = null;
    for (const uid of wanted ? wanted.split('\n') : []) {
      if (known.has(uid)) continue;
      const read = alreadyRead(uid);
      if (read) (m ??= new Map(known)).set(uid, read.v);
    }
    return m ?? known;
  }, [known, wanted]);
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
  return withRead;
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
