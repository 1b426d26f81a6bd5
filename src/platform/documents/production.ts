import type { FirebaseApp } from 'firebase/app';
import * as F from 'firebase/firestore';
import type { DocumentsEmulator } from '../../config/settings';
import type { DocumentsBackend } from './api';

/**
 * The official SDK. With `emulator`, the same SDK on one database of the official emulator: its requests
 * carry the ID tokens of the app's accounts service, whatever that service is.
 */
export function createProductionDocuments(app: FirebaseApp, emulator?: DocumentsEmulator | null): DocumentsBackend {
  if (!emulator) return { db: F.getFirestore(app), api: F };
  const db = F.getFirestore(app, emulator.database);
  F.connectFirestoreEmulator(db, emulator.host, emulator.port);
  return { db, api: F };
}
