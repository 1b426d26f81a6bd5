// Live group data for the group screens.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLiveDoc, useLiveQuery, type Live } from '../data';
import { isHidden } from '../lib/moderation';
import type { Query, QueryDocumentSnapshot } from '../platform/documents';
import { useMembers } from '../profiles';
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

const NO_IDS: readonly string[] = Object.freeze([]);

/**
 * The participants of `group` who have a member record, counted again at every change of the group
 * from the records shared by the member hooks (a participant met before is not read again); `done` once
 * every participant's record is known, or at once for a group counted before (its last count shows until
 * the new one). A group without a `participants` map leaves the count as it was. `group` is undefined
 * until the first change arrives.
 */
export function useParticipantCount(group: GroupRecord | null | undefined): { count: number; done: boolean } {
  const ids = useMemo(() => (group?.participants ? participantIds(group) : NO_IDS), [group]);
  const records = useMembers(ids);
  const known = ids.every((uid) => records.has(uid));
  const count = ids.filter((uid) => records.get(uid)).length;
  const id = group?.id;
  const counted = !!group?.participants && known;
  useEffect(() => {
    if (id !== undefined && counted) lastCounts.set(id, count);
  }, [id, counted, count]);
  if (!group) return { count: 0, done: false };
  if (counted) return { count, done: true };
  const last = lastCounts.get(group.id);
  if (last !== undefined) return { count: last, done: true };
  return { count: 0, done: !group.participants };
}
