// The presence port: `.info/connected`, on-disconnect writes, `set` and the server timestamp, in the
// shape of `firebase/database`. The backend is loaded when the cloud connection is set up.
import type { FirebaseApp } from 'firebase/app';
import type * as D from 'firebase/database';
import type { Backend } from '../../config/settings';
import type { TokenSource } from '../tokens';
import type { PresenceApi, PresenceBackend } from './api';

export type { Database, DatabaseReference, DataSnapshot, OnDisconnect } from 'firebase/database';
export type { PresenceBackend } from './api';

let active: PresenceBackend | null = null;

function api(): PresenceApi {
  if (!active) throw new Error('presence: not connected yet');
  return active.api;
}

export interface PresenceOptions {
  backend: Backend;
  app: FirebaseApp;
  cloudUrl: string | null;
  tokens: TokenSource;
}

export async function connectPresence(opts: PresenceOptions): Promise<void> {
  if (active) return;
  if (opts.backend === 'production') {
    const { createProductionPresence } = await import('./production');
    active ??= createProductionPresence(opts.app);
  } else {
    if (!opts.cloudUrl) throw new Error('presence: the local backend needs the cloud address');
    const { createLocalPresence } = await import('./localBackend');
    active ??= createLocalPresence({ url: opts.cloudUrl, tokens: opts.tokens });
  }
}

export function usePresenceBackend(backend: PresenceBackend | null): void {
  active = backend;
}

export function getDatabase(): D.Database {
  if (!active) throw new Error('presence: not connected yet');
  return active.db;
}

function delegate<K extends keyof PresenceApi>(name: K): PresenceApi[K] {
  return ((...args: unknown[]) => (api()[name] as (...a: unknown[]) => unknown)(...args)) as PresenceApi[K];
}

export const ref = delegate('ref');
export const onValue = delegate('onValue');
export const set = delegate('set');
export const onDisconnect = delegate('onDisconnect');
export const serverTimestamp = delegate('serverTimestamp');

/**
 * Follows the link to the cloud, from `.info/connected`: `down` is told once the link has been missing
 * for `graceMs` (a reconnection that quick goes unsaid), `up` as soon as it is back. Nothing is told
 * where presence is not connected (tests of a screen alone).
 */
export function watchLinkDown(cb: (down: boolean) => void, graceMs = 2000): () => void {
  let db: D.Database;
  try {
    db = getDatabase();
  } catch {
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  let said = false;
  const wait = () => {
    timer ??= setTimeout(() => {
      said = true;
      cb(true);
    }, graceMs);
  };
  // Not yet connected counts as missing too: a page opened offline says so.
  wait();
  const stop = onValue(ref(db, '.info/connected'), (snap) => {
    if (snap.val() !== true) return wait();
    if (timer) clearTimeout(timer);
    timer = null;
    if (said) cb(false);
    said = false;
  });
  return () => {
    if (timer) clearTimeout(timer);
    stop();
  };
}
