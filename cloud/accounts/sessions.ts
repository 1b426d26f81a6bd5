import type { CloudCore } from '../context';
import { ID_TOKEN_LIFETIME_S, TokenSigner, type IdTokenClaims } from '../tokens';
import { AuthError, recentLoginRequired } from './errors';
import type { Account, AccountStore } from './store';

/** How old the last sign-in may be for a password change or an account deletion. */
export const RECENT_LOGIN_S = 5 * 60;

export interface Tokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface Session {
  claims: IdTokenClaims;
  account: Account;
}

/** Issues and checks ID and refresh tokens for the accounts of the store. */
export class Sessions {
  // Same key as ctx.signer but a clock at zero: it tells an expired token of ours from a forged one.
  private anyAge: TokenSigner;

  constructor(
    private ctx: CloudCore,
    private store: AccountStore,
  ) {
    this.anyAge = new TokenSigner(ctx.persist.table<string>('meta'), ctx.config.FIREBASE_CONFIG.projectId, () => 0);
  }

  nowSeconds(): number {
    return Math.floor(this.ctx.now() / 1000);
  }

  idToken(account: Account, provider: string, authTime: number): string {
    const identities: Record<string, string[]> = {};
    if (account.email) identities.email = [account.email];
    for (const p of account.providers) identities[p.providerId] = [p.rawId];
    return this.ctx.signer.sign({
      // Custom claims first, so that none can stand in for a claim of the service's own.
      ...(account.customClaims ?? {}),
      user_id: account.uid,
      auth_time: authTime,
      ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      firebase: { identities, sign_in_provider: provider },
      session_generation: account.sessionGeneration,
      iat: this.nowSeconds(),
    });
  }

  /** A new session: fresh ID token and a new refresh token remembering how and when she signed in. */
  issue(account: Account, provider: string, authTime = this.nowSeconds()): Tokens {
    if (account.disabled)
      throw new AuthError('USER_DISABLED', 'The user account has been disabled by an administrator.');
    const refreshToken = this.store.addRefreshToken(
      account.uid,
      account.sessionGeneration,
      authTime,
      provider,
      this.ctx.now(),
    );
    return { idToken: this.idToken(account, provider, authTime), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  /** The session of an ID token, or the refusal the SDK expects for it. */
  check(token: unknown): Session {
    if (typeof token !== 'string' || token === '') throw new AuthError('INVALID_ID_TOKEN');
    const claims = this.ctx.signer.verify(token);
    if (!claims) throw new AuthError(this.anyAge.verify(token) ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.get(claims.user_id);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (typeof claims.iat !== 'number' || claims.iat < account.validSince) throw new AuthError('TOKEN_EXPIRED');
    // Every token issued before the last revocation, even within the same second, is refused.
    const generation = claims.session_generation;
    if (typeof generation === 'number' && generation < account.sessionGeneration) throw new AuthError('TOKEN_EXPIRED');
    return { claims, account };
  }

  verify(token: unknown): IdTokenClaims | null {
    try {
      return this.check(token).claims;
    } catch {
      return null;
    }
  }

  requireRecentLogin(claims: IdTokenClaims): void {
    if (typeof claims.auth_time !== 'number' || this.nowSeconds() - claims.auth_time > RECENT_LOGIN_S) {
      throw recentLoginRequired();
    }
  }

  /** Ends every session of the account: older ID tokens and all refresh tokens stop working. */
  revokeAll(account: Account): Account {
    return { ...account, validSince: this.nowSeconds(), sessionGeneration: account.sessionGeneration + 1 };
  }

  /** What the token endpoint answers for a refresh token. */
  refresh(token: string): { account: Account; idToken: string } {
    const rec = this.store.getRefreshToken(token);
    if (!rec) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.store.get(rec.uid);
    if (!account) {
      this.store.dropRefreshToken(token);
      throw new AuthError('USER_NOT_FOUND');
    }
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (rec.generation !== account.sessionGeneration) {
      this.store.dropRefreshToken(token);
      throw new AuthError('TOKEN_EXPIRED');
    }
    return { account, idToken: this.idToken(account, rec.provider, rec.authTime) };
  }
}
