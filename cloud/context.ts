import type { CloudBus, DocData } from './bus';
import type { LocalConfig } from './config';
import type { HttpHandler } from './http';
import type { Persistence } from './persist';
import type { IdTokenClaims, TokenSigner } from './tokens';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface AccountsService {
  handle: HttpHandler;
  /** Claims of a valid ID token of an existing account (signature, expiry and validSince checked). */
  verifyIdToken(token: unknown): IdTokenClaims | null;
  /** Creates (or finds) a federated account without password; returns its uid. Used by the demo data. */
  ensureProviderAccount(p: {
    uid?: string;
    providerId: 'google.com' | 'facebook.com' | 'apple.com';
    email: string;
    displayName: string;
    photoUrl?: string;
  }): string;
  /** A fresh ID token (and refresh token) for an existing account, as a sign-in would give. */
  signInAs(uid: string): { idToken: string; refreshToken: string };
  /** Replaces the account's custom claims (the administrators' `admin`); her next ID token carries them. */
  setCustomClaims(uid: string, claims: Record<string, unknown>): void;
  /** Disables (and ends every session of) or enables an account; false when there is none. */
  setDisabled(uid: string, disabled: boolean): boolean;
  /** Demo members offered on the provider sign-in page. */
  listAccounts(): { uid: string; email: string; displayName: string; providers: string[] }[];
}

/** Server-side (administrative) access to the documents: no access rules apply. */
export interface DocumentStore {
  get(path: string): DocData | null;
  /** Whole-document write, or a merge of the given top-level fields (nested maps merged too). */
  set(path: string, data: DocData, opts?: { merge?: boolean }): void;
  /** Fails (throws) when the document does not exist. Keys may be dotted field paths. */
  update(path: string, data: DocData): void;
  delete(path: string): void;
  /** Adds with a generated 20-character id; returns the id. */
  add(collectionPath: string, data: DocData): string;
  /** Documents directly under a collection path. */
  list(collectionPath: string): { id: string; path: string; data: DocData }[];
  /** The documents of a collection that `keep` accepts (shown the stored, frozen data); only those copied. */
  listWhere(
    collectionPath: string,
    keep: (data: Readonly<DocData>) => boolean,
  ): { id: string; path: string; data: DocData }[];
  /** Every document, in no particular order. */
  all(): IterableIterator<[string, DocData]>;
  /**
   * The documents directly under a collection path (id, data) as stored, frozen and shared rather than
   * copied: for a reader that only reads.
   */
  storedIn(collectionPath: string): IterableIterator<[string, Readonly<DocData>]>;
}

export interface PresenceStore {
  get(path: string): unknown;
  set(path: string, value: unknown): void;
}

export interface DocumentsService {
  store: DocumentStore;
  presence: PresenceStore;
  handleUpgrade: UpgradeHandler;
  close(): void;
}

export interface FilesService {
  handle: HttpHandler;
  /** Stores an object and answers its download address. */
  putObject(name: string, bytes: Buffer, contentType: string): string;
  deleteObject(name: string): void;
}

export interface SearchRecord {
  objectID: string;
  [field: string]: unknown;
}

export interface SearchService {
  handle: HttpHandler;
  /** Records of an index, for tasks and tests. */
  upsert(index: string, record: SearchRecord): void;
  remove(index: string, objectID: string): void;
}

export interface OutboxService {
  handle: HttpHandler;
  recordMail(message: unknown): void;
  recordPush(message: unknown, delivered: boolean): void;
}

export interface PushService {
  handle: HttpHandler;
  handleUpgrade: UpgradeHandler;
  close(): void;
}

/** What every service is built from: the settings, the storage, the bus, the token signer, the clock. */
export interface CloudCore {
  config: LocalConfig;
  persist: Persistence;
  bus: CloudBus;
  signer: TokenSigner;
  now(): number;
  /** http://127.0.0.1:PORT once listening. */
  baseUrl(): string;
}

/** The accounts service's check of an ID token, handed to the services that take signed-in calls. */
export type VerifyIdToken = AccountsService['verifyIdToken'];

/** The whole cloud once built: the core and every service. */
export interface CloudContext extends CloudCore {
  accounts: AccountsService;
  docs: DocumentsService;
  files: FilesService;
  search: SearchService;
  outbox: OutboxService;
  push: PushService;
}
