// Live group data for the group screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveDoc, useLiveQuery, type Live } from '../data';
import type { Query, QueryDocumentSnapshot } from '../platform/documents';
import { readMember } from '../profiles';
import { groupRef, groupsOfCategory } from './docs';
import { groupFromData, parseGroup, participantIds, type GroupRecord } from './record';

const fromQuery = (snap: QueryDocumentSnapshot) => groupFromData(snap.id, snap.data());

/**
 * The groups of `type`, live while the screen is focused (restarted at each focus); until the first
 * result, and after a failed one, the last result stands (empty at first). `restart` closes the query
 * and opens it again. A null type is no category: nothing is listened to.
 */
export function useGroupsOfCategory(type: string | null): LiveGroups {
  return useGroupsOf(type !== null ? groupsOfCategory(type) : null);
}

export interface LiveGroups {
  groups: readonly GroupRecord[];
  live: Live<GroupRecord[]>;
  restart: () => void;
}

/** The groups of a query, live as `useGroupsOfCategory` keeps them; a null query listens to nothing. */
export function useGroupsOf(groupsQuery: Query | null): LiveGroups {
  const [paused, setPaused] = useState(false);
  const live = useLiveQuery(!paused ? groupsQuery : null, fromQuery, {
    restartOnFocus: true,
  });
  const [kept, setKept] = useState<{ live: Live<GroupRecord[]> | null; groups: readonly GroupRecord[] }>({
    live: null,
    groups: EMPTY,
  });
  if (live !== kept.live) setKept({ live, groups: live.kind === 'ok' ? live.data : kept.groups });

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

/**
 * The participants of `group` who have a member record, counted again (one read each) at every change
 * of the group; `done` once the first change has been counted. A group without a `participants` map
 * leaves the count as it was. `group` is undefined until the first change arrives.
 */
export function useParticipantCount(group: GroupRecord | null | undefined): { count: number; done: boolean } {
  const [counted, setCounted] = useState({ count: 0, done: false });
  useEffect(() => {
    if (!group?.participants) return;
    let current = true;
    const reads = participantIds(group).map((uid) => readMember(uid));
    void Promise.all(reads).then((answers) => {
      if (current) setCounted({ count: answers.filter((r) => r.kind === 'ok' && r.data !== null).length, done: true });
    });
    // a newer change, or the item going away, drops this count
    return () => {
      current = false;
    };
  }, [group]);
  return { count: counted.count, done: counted.done || (!!group && !group.participants) };
}
