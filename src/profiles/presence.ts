// Members' presence and birth dates as their records say, for the dots and tiles that show them: one
// listener per member however many of them show her, kept a while after the last one goes, so that a
// tile drawn again for her (a list recycling its cells, a scroll back) has them at once and asks nothing.
import { useCallback, useSyncExternalStore } from 'react';
import type { Live } from '../data';
import { doc, getFirestore, onSnapshot, type DocumentSnapshot } from '../platform/documents';
import { USERS } from './record';

export interface Presence {
  online: boolean;
  /** Her birth date in milliseconds, or null. */
  birth: number | null;
}

const presenceOf = (snap: DocumentSnapshot): Presence => {
  const status: unknown = snap.exists() ? snap.get('status') : undefined;
  const born: unknown = snap.exists() ? snap.get('dateNaissance') : undefined;
  const millis = (born as { toMillis?: () => number } | null)?.toMillis;
  return {
    online: typeof status === 'object' && status !== null && Reflect.get(status, 'state') === 'online',
    birth: typeof millis === 'function' ? millis.call(born) : null,
  };
};

/** How long a member's listener stays once nothing shows her. */
const LINGER_MS = 15_000;

const WAITING: Live<never> = Object.freeze({ kind: 'waiting' });

interface Entry {
  live: Live<Presence>;
  watchers: Set<() => void>;
  stop: (() => void) | null;
  idle: ReturnType<typeof setTimeout> | null;
}

const entries = new Map<string, Entry>();

/**
 * Members whose watchers are yet to be told, all told together a moment later: the answers for a list's
 * new tiles arrive one by one, and each told at once would draw the list again for each member.
 */
const toTell = new Set<Entry>();
let telling: ReturnType<typeof setTimeout> | null = null;
const TELL_WITHIN_MS = 20;

function tellAll(): void {
  telling = null;
  const told = [...toTell];
  toTell.clear();
  for (const e of told) for (const w of [...e.watchers]) w();
}

function listen(uid: string, e: Entry): void {
  const tell = (live: Live<Presence>) => {
    e.live = live;
    toTell.add(e);
    telling ??= setTimeout(tellAll, TELL_WITHIN_MS);
  };
  try {
    e.stop = onSnapshot(
      doc(getFirestore(), USERS, uid),
      (snap) => {
        const next = presenceOf(snap);
        const was = e.live.kind === 'ok' ? e.live.data : null;
        if (!was || was.online !== next.online || was.birth !== next.birth) tell({ kind: 'ok', data: next });
      },
      (error) => {
        // a listener that failed is gone: the next one to show her listens again
        e.stop = null;
        tell({ kind: 'failed', error });
      },
    );
  } catch (error) {
    e.stop = null;
    tell({ kind: 'failed', error });
  }
}

/** Follows her presence; `changed` is called at each change. Answers how to stop. */
export function watchPresence(uid: string, changed: () => void): () => void {
  let e = entries.get(uid);
  if (!e) {
    e = { live: WAITING, watchers: new Set(), stop: null, idle: null };
    entries.set(uid, e);
  }
  const entry = e;
  if (entry.idle) clearTimeout(entry.idle);
  entry.idle = null;
  entry.watchers.add(changed);
  if (!entry.stop) listen(uid, entry);
  return () => {
    entry.watchers.delete(changed);
    if (entry.watchers.size > 0 || entry.idle) return;
    entry.idle = setTimeout(() => {
      entry.idle = null;
      if (entry.watchers.size > 0) return;
      entry.stop?.();
      if (entries.get(uid) === entry) entries.delete(uid);
    }, LINGER_MS);
  };
}

/** Her presence as her record says, live; what is known already is given at once. */
export function usePresence(uid: string): Live<Presence> {
  const subscribe = useCallback((changed: () => void) => watchPresence(uid, changed), [uid]);
  const now = useCallback(() => entries.get(uid)?.live ?? WAITING, [uid]);
  return useSyncExternalStore(subscribe, now, now);
}

/** Stops every listener (a member signing out, a test starting afresh). */
export function forgetPresence(): void {
  if (telling) clearTimeout(telling);
  telling = null;
  toTell.clear();
  for (const e of entries.values()) {
    if (e.idle) clearTimeout(e.idle);
    e.stop?.();
  }
  entries.clear();
}
