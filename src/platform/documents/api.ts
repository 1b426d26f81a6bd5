// The Firestore modular subset the client uses; each backend provides all of it.
import type * as F from 'firebase/firestore';

export type DocumentsApi = Pick<
  typeof F,
  | 'doc'
  | 'collection'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'getDoc'
  | 'getDocs'
  | 'onSnapshot'
  | 'setDoc'
  | 'updateDoc'
  | 'addDoc'
  | 'deleteDoc'
  | 'writeBatch'
  | 'runTransaction'
  | 'deleteField'
  | 'increment'
  | 'queryEqual'
  | 'Timestamp'
>;

export interface DocumentsBackend {
  db: F.Firestore;
  api: DocumentsApi;
  close?(): void;
}
