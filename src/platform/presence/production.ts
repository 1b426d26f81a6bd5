/*
 * Hands back the app's Realtime Database together with the SDK module that works on it.
 */
import type { FirebaseApp } from 'firebase/app';
import * as D from 'firebase/database';
import type { PresenceBackend } from './api';

export function createProductionPresence(app: FirebaseApp): PresenceBackend {
  return { db: D.getDatabase(app), api: D };
}
