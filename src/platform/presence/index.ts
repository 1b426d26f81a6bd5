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
