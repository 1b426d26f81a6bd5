import crypto from 'node:crypto';
import type { Persistence, Table } from '../persist';
import { TokenSigner } from '../tokens';

export type FederatedProvider = 'google.com' | 'facebook.com' | 'apple.com';
export const FEDERATED_PROVIDERS: readonly FederatedProvider[] = ['google.com', 'facebook.com', 'apple.com'];

export function isFederatedProvider(p: unknown): p is FederatedProvider {
  return typeof p === 'string' && (FEDERATED_PROVIDERS as readonly string[]).includes(p);
}

export interface ProviderLink {
  providerId: FederatedProvider;
  rawId: string;
  email: string;
  displayName?: string;
  photoUrl?: string;
}

export interface Account {
  uid: string;
  /** Lower-cased. */
  email: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  passwordHash?: string;
  passwordUpdatedAt?: number;
  providers: ProviderLink[];
  createdAt: number;
  lastLoginAt: number;
  /** Seconds: ID tokens issued before are refused. */
  validSince: number;
  /** Raised when every session must end (password changed or reset): older refresh tokens are refused. */
  sessionGeneration: number;
  /** Claims set by the administrators' tools, carried in every ID token (`admin`, …); never by a client. */
  customClaims?: Record<string, unknown>;
  /** A disabled account signs in no more and its tokens are refused. */
  disabled?: boolean;
}

export interface RefreshRecord {
  uid: string;
  generation: number;
  authTime: number;
  provider: string;
  createdAt: number;
}

export interface ResetRecord {
  uid: string;
  email: string;
  createdAt: number;
  expiresAt: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_RESET_CODES_PER_ACCOUNT = 5;

/** Secrets are kept only as their SHA-256, so a copy of the data folder opens no session. */
export const digest = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

const federatedKey = (providerId: string, rawId: string) => `${providerId}\n${rawId}`;

/** Accounts with their e-mail and federated-id indexes, refresh tokens and reset codes. */
export class AccountStore {
  private accounts: Table<Account>;
  private refresh: Table<RefreshRecord>;
  private resets: Table<ResetRecord>;
  private byEmail = new Map<string, string>();
  private byFederated = new Map<string, string>();

  constructor(private persist: Persistence) {
    this.accounts = persist.table<Account>('accounts');
    this.refresh = persist.table<RefreshRecord>('accountRefreshTokens');
    this.resets = persist.table<ResetRecord>('accountResetCodes');
    for (const [, account] of this.accounts.entries()) this.index(account);
  }

  get(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  all(): IterableIterator<Account> {
    const entries = this.accounts.entries();
    return (function* () {
      for (const [, a] of entries) yield a;
    })();
  }

  uidByEmail(email: string): string | undefined {
    return this.byEmail.get(email);
  }

  uidByFederated(providerId: string, rawId: string): string | undefined {
    return this.byFederated.get(federatedKey(providerId, rawId));
  }

  newUid(): string {
    for (;;) {
      const bytes = crypto.randomBytes(28);
      let uid = '';
      for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length];
      if (!this.accounts.has(uid)) return uid;
    }
  }

  put(account: Account): void {
    const before = this.accounts.get(account.uid);
    // The disk first: a full disk refuses before the indexes change.
    this.accounts.set(account.uid, account);
    if (before) this.unindex(before);
    this.index(account);
    this.persist.undoOnFailure(() => {
      this.unindex(account);
      if (before) this.index(before);
    });
  }

  /**
   * Removes the account and its reset codes. Its refresh tokens stay until presented, so that another
   * device still signed in is told USER_NOT_FOUND (and signs out) rather than an unknown token.
   */
  remove(uid: string): void {
    const account = this.accounts.get(uid);
    if (!account) return;
    this.persist.atomically(() => {
      this.accounts.delete(uid);
      this.dropResetCodesOf(uid);
    });
    this.unindex(account);
    // Inside a larger transaction that is refused later, the account comes back: so does its index.
    this.persist.undoOnFailure(() => this.index(account));
  }

  addRefreshToken(uid: string, generation: number, authTime: number, provider: string, now: number): string {
    const token = TokenSigner.secret(32);
    this.refresh.set(digest(token), { uid, generation, authTime, provider, createdAt: now });
    return token;
  }

  getRefreshToken(token: string): RefreshRecord | undefined {
    return this.refresh.get(digest(token));
  }

  dropRefreshToken(token: string): void {
    this.refresh.delete(digest(token));
  }

  /** A new single-use reset code; expired codes are swept and each account keeps only its newest few. */
  addResetCode(uid: string, email: string, now: number, lifetimeMs: number): string {
    const mine: [string, ResetRecord][] = [];
    for (const [key, rec] of [...this.resets.entries()]) {
      if (rec.expiresAt <= now) this.resets.delete(key);
      else if (rec.uid === uid) mine.push([key, rec]);
    }
    mine.sort((a, b) => a[1].createdAt - b[1].createdAt);
    while (mine.length >= MAX_RESET_CODES_PER_ACCOUNT) this.resets.delete(mine.shift()![0]);
    const code = TokenSigner.secret(32);
    this.resets.set(digest(code), { uid, email, createdAt: now, expiresAt: now + lifetimeMs });
    return code;
  }

  getResetCode(code: string): ResetRecord | undefined {
    return this.resets.get(digest(code));
  }

  dropResetCode(code: string): void {
    this.resets.delete(digest(code));
  }

  /** After a successful reset no other code of the account stays usable. */
  dropResetCodesOf(uid: string): void {
    for (const [key, rec] of [...this.resets.entries()]) if (rec.uid === uid) this.resets.delete(key);
  }

  private index(a: Account): void {
    if (a.email) this.byEmail.set(a.email, a.uid);
    for (const p of a.providers) this.byFederated.set(federatedKey(p.providerId, p.rawId), a.uid);
  }

  private unindex(a: Account): void {
    if (a.email && this.byEmail.get(a.email) === a.uid) this.byEmail.delete(a.email);
    for (const p of a.providers) {
      const key = federatedKey(p.providerId, p.rawId);
      if (this.byFederated.get(key) === a.uid) this.byFederated.delete(key);
    }
  }
}
