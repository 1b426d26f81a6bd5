/**
 * Secured search keys, in the hosted search service's form: the parameters the key forces (here its
 * lifetime, the indexes it opens and whom it was made for), URL-encoded, signed with HMAC-SHA256 under the
 * search-only key, the hexadecimal signature and the parameters joined and then base64-encoded. Made by a
 * callable function for each signed-in member; the search-only key itself never ships in the app.
 */
import crypto from 'node:crypto';

/** How long a member's key opens the indexes; her app asks for another before then. */
export const SEARCH_KEY_LIFETIME_S = 60 * 60;

export interface SecuredKeyParams {
  /** Unix time in seconds after which the key is refused. */
  validUntil: number;
  restrictIndices: readonly string[];
  userToken: string;
  /** A filter every search made with the key must also pass (the members she may not see left out). */
  filters?: string;
}

const hmac = (parentKey: string, query: string) =>
  crypto.createHmac('sha256', parentKey).update(query, 'utf8').digest('hex');

export function securedKey(parentKey: string, p: SecuredKeyParams): string {
  const query = new URLSearchParams({
    ...(p.filters ? { filters: p.filters } : {}),
    restrictIndices: p.restrictIndices.join(','),
    userToken: p.userToken,
    validUntil: String(p.validUntil),
  }).toString();
  return Buffer.from(hmac(parentKey, query) + query, 'utf8').toString('base64');
}

/** The forced parameters of a key signed under `parentKey`; null for anything else. */
export function readSecuredKey(parentKey: string, key: string): URLSearchParams | null {
  if (key.length > 2048 || !/^[A-Za-z0-9+/]+=*$/.test(key)) return null;
  const text = Buffer.from(key, 'base64').toString('utf8');
  const given = text.slice(0, 64);
  const query = text.slice(64);
  if (!/^[0-9a-f]{64}$/.test(given)) return null;
  const expected = hmac(parentKey, query);
  if (!crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected))) return null;
  return new URLSearchParams(query);
}
