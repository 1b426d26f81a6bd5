// Member records for screens: one kept live, or several read once through one shared cache.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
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

/** The kept read of her record if it was started within `withinMs`: its answer, and once back her record. */
export function sharedRead(uid: string, withinMs = FRESH_MS, now = Date.now()) {
  const kept = shared.get(uid);
  return kept && now - kept.at < withinMs ? kept : undefined;
}

function readShared(uid: string, now = Date.now()): Promise<MemberRecord | null> {
  const kept = sharedRead(uid, FRESH_MS, now);
  if (kept) return kept.record;
  const entry: { at: number; record: Promise<MemberRecord | null>; read?: { v: MemberRecord | null } } = {
    at: now,
    record: readMember(uid).then((read) => {
      if (read.kind === 'ok') {
        entry.read = { v: read.data };
        latest.set(uid, read.data);
        return read.data;
      }
      if (shared.get(uid) === entry) shared.delete(uid);
      throw read.error;
    }),
  };
  shared.set(uid, entry);
  return entry.record;
}

/** The last record read of each member, for the pieces drawn from the cache alone (useSharedMember). */
const latest = new Map<string, MemberRecord | null>();

/** Her record if a fresh read of it has come back already, so that what shows her is drawn with it at once. */
const knownMember = (uid: string) => sharedRead(uid)?.read;

/**
 * Starts reading the records of `uids` into the shared cache, for what is about to be drawn with them
 * (a page of outings just found): the reads are on their way while it is drawn. Settles once every
 * read has answered, failed ones included.
 */
export function readMembersAhead(uids: readonly string[]): Promise<unknown> {
  return Promise.all([...new Set(uids)].filter(Boolean).map((uid) => readShared(uid).catch(() => null)));
}

/** Empties the shared cache (a test starting afresh). */
export function forgetMembers(): void {
  shared.clear();
  latest.clear();
}

/**
 * One member's record as the shared cache last read it, undefined until then, for a small piece drawn
 * many times over (every presence dot reads hers): no state of its own, so no second drawing of each
 * piece once the record is known.
 */
export function useSharedMember(uid: string | null | undefined): MemberRecord | null | undefined {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!uid) return () => {};
      let open = true;
      readShared(uid).then(
        () => open && changed(),
        (err) => logger.info(err),
      );
      return () => {
        open = false;
      };
    },
    [uid],
  );
  const now = useCallback(() => (uid ? latest.get(uid) : undefined), [uid]);
  return useSyncExternalStore(subscribe, now, now);
}

/** `known` with the records of `wanted` (one uid a line) read since; `known` itself when none is new. */
function withKnown(known: ReadonlyMap<string, MemberRecord | null>, wanted: string) {
  let m: Map<string, MemberRecord | null> | null = null;
  for (const uid of wanted ? wanted.split('\n') : []) {
    const read = known.has(uid) ? undefined : knownMember(uid);
    if (read) (m ??= new Map(known)).set(uid, read.v);
  }
  return m ?? known;
}

/**
 * The records of `uids` as they arrive: absent while unread, null for a member without one (or whose
 * record could not be read, which is logged).
 */
export function useMembers(uids: readonly string[]): ReadonlyMap<string, MemberRecord | null> {
  const wanted = [...new Set(uids)].filter(Boolean).join('\n');
  // the records read before for another screen or row are there from the first frame; they start the
  // state too, so that their answers below change nothing and the component is not drawn again for them
  const [known, setKnown] = useState(() => withKnown(new Map(), wanted));
  const withRead = useMemo(() => withKnown(known, wanted), [known, wanted]);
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
