// The realtime-database subset used for presence.
import type * as D from 'firebase/database';

export type PresenceApi = Pick<typeof D, 'ref' | 'onValue' | 'set' | 'onDisconnect' | 'serverTimestamp'>;

export interface PresenceBackend {
  db: D.Database;
  api: PresenceApi;
  close?(): void;
}
