import crypto from 'node:crypto';
import type { Table } from './persist';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
  /**
   * The account's session generation when the token was issued. `iat` counts whole seconds, too coarse
   * to tell a token issued just before a password change from one issued just after it in the same
   * second; the generation tells them apart exactly. A property of the stand-in alone: production's
   * revocation check is the service's own.
   */
  session_generation?: number;
  /** The administrators' claim, set on their accounts by a script, never by a client. */
  admin?: boolean;
}

export const ID_TOKEN_LIFETIME_S = 3600;

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** Signs and checks the cloud's ID tokens with a key kept in the data folder. */
export class TokenSigner {
  private key: Buffer;

  constructor(
    meta: Table<string>,
    private projectId: string,
    private now: () => number = Date.now,
  ) {
    let hex = meta.get('tokenKey');
    if (!hex) {
      hex = crypto.randomBytes(32).toString('hex');
      meta.set('tokenKey', hex);
    }
    this.key = Buffer.from(hex, 'hex');
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  sign(claims: Omit<IdTokenClaims, 'iss' | 'aud' | 'iat' | 'exp' | 'sub'> & { iat?: number }): string {
    const iat = claims.iat ?? this.nowSeconds();
    const full: IdTokenClaims = {
      ...claims,
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      sub: claims.user_id,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
    };
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'kopalia-local' }));
    const body = b64url(JSON.stringify(full));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The claims of a well-signed, unexpired token; null for anything else. */
  verify(token: unknown): IdTokenClaims | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return null;
    }
    if (typeof claims.user_id !== 'string' || typeof claims.exp !== 'number') return null;
    if (claims.exp <= this.nowSeconds()) return null;
    return claims;
  }

  /** Opaque random secrets (refresh tokens, reset codes, download tokens). */
  static secret(bytes = 24): string {
    return crypto.randomBytes(bytes).toString('base64url');
  }

  private mac(input: string): string {
    return crypto.createHmac('sha256', this.key).update(input).digest('base64url');
  }
}
