// The presence port over the local cloud's WebSocket (the same link as the documents client's).
import type { TokenSource } from '../tokens';
import type { PresenceApi, PresenceBackend } from './api';
import * as local from './local';

export function createLocalPresence(opts: { url: string; tokens: TokenSource }): PresenceBackend {
  const db = local.createLocalDatabase(opts);
  return {
    db: db as unknown as PresenceBackend['db'],
    api: local as unknown as PresenceApi,
    close: () => local.goOffline(db),
  };
}
