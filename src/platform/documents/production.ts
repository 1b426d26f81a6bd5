import type { FirebaseApp } from 'firebase/app';
import * as F from 'firebase/firestore';
import type { DocumentsBackend } from './api';

export function createProductionDocuments(app: FirebaseApp): DocumentsBackend {
  return { db: F.getFirestore(app), api: F };
}
