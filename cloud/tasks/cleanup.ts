import type { TaskDeps } from './deps';
import type { DocData } from '../bus';

/** Collections whose documents have an owner (`userId`) and a `participants` map. */
const OWNED = ['events', 'groupes'] as const;

export interface CleanupReport {
  user: boolean;
  events: number;
  groupes: number;
  /** Documents removed below the deleted ones (chat messages). */
  descendants: number;
  /** Outings and groups of others that listed her as a participant. */
  participations: number;
}

function hasOwn(map: unknown, key: string): boolean {
  return typeof map === 'object' && map !== null && !Array.isArray(map) && Object.hasOwn(map, key);
}

/**
 * Removes what a deleted account leaves behind: her member record and photo, the outings and groups
 * she organised (with their chats), and her seat in everybody else's. Conversations and private
 * messages stay: the other member keeps her history.
 */
export function cleanupAccount(ctx: TaskDeps, uid: string): CleanupReport {
  const report: CleanupReport = { user: false, events: 0, groupes: 0, descendants: 0, participations: 0 };
  if (typeof uid !== 'string' || uid === '' || uid.includes('/')) return report;
  const store = ctx.docs.store;

  ctx.persist.atomically(() => {
    const doomed: string[] = [];
    if (store.get(`users/${uid}`) !== null) {
      doomed.push(`users/${uid}`);
      report.user = true;
    }
    const seats: { path: string; data: DocData }[] = [];
    for (const coll of OWNED) {
      for (const { path, data } of store.list(coll)) {
        if (data.userId === uid) {
          doomed.push(path);
          report[coll] += 1;
        } else if (hasOwn(data.participants, uid)) {
          seats.push({ path, data });
        }
      }
    }

    // One pass over everything for what lies below the doomed documents; collected first, since
    // deleting while iterating the store is not safe.
    const prefixes = doomed.map((p) => `${p}/`);
    const below: string[] = [];
    for (const [path] of store.all()) {
      if (prefixes.some((pre) => path.startsWith(pre))) below.push(path);
    }
    // Children first, so that no listener ever sees a chat without its outing.
    for (const path of below.sort((a, b) => b.length - a.length)) {
      store.delete(path);
      report.descendants += 1;
    }
    for (const path of doomed) store.delete(path);

    for (const { path, data } of seats) {
      // Whole-document write in the same tick as the read: nothing can slip in between.
      const participants = { ...(data.participants as Record<string, unknown>) };
      delete participants[uid];
      store.set(path, { ...data, participants });
      report.participations += 1;
    }
  });

  try {
    ctx.files.deleteObject(uid);
  } catch (err) {
    console.error('[tasks] photo of a deleted account:', err);
  }
  try {
    // Her presence entry would otherwise read "online" forever if she was connected.
    if (ctx.docs.presence.get(`status/${uid}`) != null) ctx.docs.presence.set(`status/${uid}`, null);
  } catch (err) {
    console.error('[tasks] presence of a deleted account:', err);
  }
  return report;
}
