// The documents port. Feature code reads like ordinary Firestore code:
//   getDoc(doc(getFirestore(), 'users', uid))
// The backend is picked once, when the cloud connection is set up, and loaded only then.
import type { FirebaseApp } from 'firebase/app';
import type * as F from 'firebase/firestore';
import type { Backend, DocumentsEmulator } from '../../config/settings';
import type { TokenSource } from '../tokens';
import type { DocumentsApi, DocumentsBackend } from './api';

export type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  WriteBatch,
  Transaction,
  TransactionOptions,
  Timestamp as TimestampValue,
} from 'firebase/firestore';
export type { DocumentsBackend } from './api';

let active: DocumentsBackend | null = null;

function api(): DocumentsApi {
  if (!active) throw new Error('documents: not connected yet');
  return active.api;
}

export interface DocumentsOptions {
  backend: Backend;
  app: FirebaseApp;
  cloudUrl: string | null;
  tokens: TokenSource;
  /** Local builds only: the documents on this emulator database instead of the local cloud. */
  emulator?: DocumentsEmulator | null;
}

/** Loads and connects the chosen backend; later calls keep the first one. */
export async function connectDocuments(opts: DocumentsOptions): Promise<void> {
  if (active) return;
  if (opts.backend === 'production') {
    const { createProductionDocuments } = await import('./production');
    active ??= createProductionDocuments(opts.app);
  } else if (opts.emulator) {
    const { createProductionDocuments } = await import('./production');
    active ??= createProductionDocuments(opts.app, opts.emulator);
  } else {
    if (!opts.cloudUrl) throw new Error('documents: the local backend needs the cloud address');
    const { createLocalDocuments } = await import('./localBackend');
    active ??= createLocalDocuments({ url: opts.cloudUrl, tokens: opts.tokens });
  }
}

/** For tests and contract runners: use this backend from now on. */
export function useDocumentsBackend(backend: DocumentsBackend | null): void {
  active = backend;
}

export function getFirestore(): F.Firestore {
  if (!active) throw new Error('documents: not connected yet');
  return active.db;
}

function delegate<K extends keyof DocumentsApi>(name: K): DocumentsApi[K] {
  return ((...args: unknown[]) => (api()[name] as (...a: unknown[]) => unknown)(...args)) as DocumentsApi[K];
}

export const doc = delegate('doc');
export const collection = delegate('collection');
export const query = delegate('query');
export const where = delegate('where');
export const orderBy = delegate('orderBy');
export const limit = delegate('limit');
export const getDoc = delegate('getDoc');
export const getDocs = delegate('getDocs');
export const onSnapshot = delegate('onSnapshot');
export const setDoc = delegate('setDoc');
export const updateDoc = delegate('updateDoc');
export const addDoc = delegate('addDoc');
export const deleteDoc = delegate('deleteDoc');
export const writeBatch = delegate('writeBatch');
export const runTransaction = delegate('runTransaction');
export const deleteField = delegate('deleteField');
export const increment = delegate('increment');
export const queryEqual = delegate('queryEqual');

/** The database's timestamp type, made from the device clock. */
export const Timestamp = {
  now: (): F.Timestamp => api().Timestamp.now(),
  fromDate: (d: Date): F.Timestamp => api().Timestamp.fromDate(d),
  fromMillis: (ms: number): F.Timestamp => api().Timestamp.fromMillis(ms),
};
