// Live group data for the group screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveDoc, useLiveQuery, type Live } from '../data';
import { isHidden } from '../lib/moderation';
import type { Query, QueryDocumentSnapshot } from '../platform/documents';
import { readMember } from '../profiles';
import { groupRef, groupsOfCategory } from './docs';
import { groupFromData, parseGroup, participantIds, type GroupRecord } from './record';

const fromQuery = (snap: QueryDocumentSnapshot) => (isHidden(snap.data()) ? null : groupFromData(snap.id, snap.data()));

/**
 * The groups of `type`, live for as long as the screen is mounted, focused or not, so that coming back
 * to it re-reads nothing; until the first result, and after a failed one, the last result stands (on a
 * screen opened again, the one it last had). `restart` closes the query and opens it again. A null type
 * is no category: nothing is listened to.
 */
export function useGroupsOfCategory(type: string | null): LiveGroups {
  return useGroupsOf(type !== null ? groupsOfCategory(type) : null, type !== null ? `category:${type}` : undefined);
}

export interface LiveGroups {
  groups: readonly GroupRecord[];
  live: Live<GroupRecord[]>;
  restart: () => void;
}

/** The last result of each list, by key, for a list opened again. */
const lastGroups = new Map<string, readonly GroupRecord[]>();

/**
 * The groups of a query; a null query listens to nothing. With a `key`, as `useGroupsOfCategory` keeps
 * them, the last result kept for the next screen that opens the same list; without, live only while
 * the screen is focused (restarted at each focus: tabs side by side listen one at a time).
 */
export function useGroupsOf(groupsQuery: Query | null, key?: string): LiveGroups {
  const [paused, setPaused] = useState(false);
  const live = useLiveQuery(!paused ? groupsQuery : null, fromQuery, { restartOnFocus: key === undefined });
  const [kept, setKept] = useState<{ live: Live<GroupRecord[]> | null; groups: readonly GroupRecord[] }>(() => ({
    live: null,
    groups: (key !== undefined && lastGroups.get(key)) || EMPTY,
  }));
  if (live !== kept.live) setKept({ live, groups: live.kind === 'ok' ? live.data : kept.groups });
  useEffect(() => {
    if (key !== undefined && live.kind === 'ok') lastGroups.set(key, live.data);
  }, [key, live]);

  // The closed query must be drawn (its listener let go) before the new one opens.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const restart = useCallback(() => {
    setPaused(true);
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setPaused(false), 0);
  }, []);
  return { groups: kept.groups, live, restart };
}

const EMPTY: readonly GroupRecord[] = Object.freeze([]);

/** One group, live for as long as the component is shown; null data once it no longer exists. */
export function useGroup(id: string | null): Live<GroupRecord | null> {
  return useLiveDoc(id ? groupRef(id) : null, parseGroup);
}

/** The last count of each group, for its item drawn again. */
const lastCounts = new Map<string, number>();

/**
 * The participants of `group` who have a member record, counted again at every change of the group,
 * reading only the participants it has not met yet; `done` once the first change has been counted, or
 * at once for a group counted before (its last count shows until the new one). A group without a
 * `participants` map leaves the count as it was. `group` is undefined until the first change arrives.
 */
export function useParticipantCount(group: GroupRecord | null | undefined): { count: number; done: boolean } {
  const [counted, setCounted] = useState<{ id: string | null; count: number; done: boolean }>({
    id: null,
    count: 0,
    done: false,
  });
  const known = useRef(new Map<string, boolean>());
  useEffect(() => {
    if (!group?.participants) return;
    let current = true;
    const ids = participantIds(group);
    const reads = ids.map((uid) => {
      const seen = known.current.get(uid);
      if (seen !== undefined) return Promise.resolve(seen);
      return readMember(uid).then((r) => {
        const exists = r.kind === 'ok' && r.data !== null;
        // a failed read is asked again at the next change
        if (r.kind === 'ok') known.current.set(uid, exists);
        return exists;
      });
    });
    void Promise.all(reads).then((answers) => {
      const count = answers.filter(Boolean).length;
      lastCounts.set(group.id, count);
      if (current) setCounted({ id: group.id, count, done: true });
    });
    // a newer change, or the item going away, drops this count
    return () => {
      current = false;
    };
  }, [group]);
  if (group && counted.id !== group.id && lastCounts.has(group.id)) {
    return { count: lastCounts.get(group.id) ?? 0, done: true };
  }
  return { count: counted.count, done: counted.done || (!!group && !group.participants) };
}
