import crypto from 'node:crypto';
import type { Table } from '../persist';
import type { FederatedProvider } from './store';

export const IDP_TOKEN_LIFETIME_S = 3600;
const ISSUER = 'kopalia-local-idp';

export interface IdpClaims {
  iss: string;
  aud: FederatedProvider;
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  /** SHA-256 (hex) of the raw nonce the app keeps, when it gave one. */
  nonce?: string;
  iat: number;
  exp: number;
}

const b64url = (s: string) => Buffer.from(s).toString('base64url');

/**
 * Tokens of the local provider page, standing in for Google, Facebook and Apple tokens. Only tokens
 * this cloud signed are accepted, so nobody signs in by writing the claims by hand.
 */
export class IdpTokens {
  private key: Buffer;

  constructor(
    meta: Table<string>,
    private now: () => number,
  ) {
    let hex = meta.get('idpKey');
    if (!hex) {
      hex = crypto.randomBytes(32).toString('hex');
      meta.set('idpKey', hex);
    }
    this.key = Buffer.from(hex, 'hex');
  }

  /** The provider's stable user id for an address, as a real provider keeps one per person. */
  subjectFor(provider: FederatedProvider, email: string): string {
    const mac = crypto.createHmac('sha256', this.key).update(`subject\n${provider}\n${email}`).digest();
    // Long decimal ids, like those of the real providers.
    return BigInt(`0x${mac.subarray(0, 12).toString('hex')}`)
      .toString()
      .padStart(21, '1')
      .slice(0, 21);
  }

  sign(p: {
    provider: FederatedProvider;
    sub: string;
    email: string;
    name?: string;
    picture?: string;
    nonce?: string;
  }): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdpClaims = {
      iss: ISSUER,
      aud: p.provider,
      sub: p.sub,
      email: p.email,
      email_verified: true,
      ...(p.name ? { name: p.name } : {}),
      ...(p.picture ? { picture: p.picture } : {}),
      ...(p.nonce ? { nonce: p.nonce } : {}),
      iat,
      exp: iat + IDP_TOKEN_LIFETIME_S,
    };
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'kopalia-idp' }));
    const body = b64url(JSON.stringify(claims));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** Claims of a well-signed, unexpired token meant for that provider; null otherwise. */
  verify(token: string, provider: FederatedProvider): IdpClaims | null {
    if (token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    let claims: IdpClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdpClaims;
    } catch {
      return null;
    }
    if (claims.iss !== ISSUER || claims.aud !== provider) return null;
    if (typeof claims.sub !== 'string' || typeof claims.email !== 'string' || typeof claims.exp !== 'number') {
      return null;
    }
    if (claims.exp <= Math.floor(this.now() / 1000)) return null;
    return claims;
  }

  private mac(input: string): string {
    return crypto.createHmac('sha256', this.key).update(`idp\n${input}`).digest('base64url');
  }
}
