import type { Account } from './store';

// What the service shows in place of a password hash: base64 of "REDACTED".
const REDACTED_HASH = 'UkVEQUNURUQ=';

export function providerIds(a: Account): string[] {
  return [...(a.passwordHash ? ['password'] : []), ...a.providers.map((p) => p.providerId)];
}

export function providerUserInfo(a: Account): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  if (a.passwordHash) {
    list.push({
      providerId: 'password',
      rawId: a.email,
      federatedId: a.email,
      email: a.email,
      ...(a.displayName ? { displayName: a.displayName } : {}),
      ...(a.photoUrl ? { photoUrl: a.photoUrl } : {}),
    });
  }
  for (const p of a.providers) {
    list.push({
      providerId: p.providerId,
      rawId: p.rawId,
      federatedId: p.rawId,
      email: p.email,
      ...(p.displayName ? { displayName: p.displayName } : {}),
      ...(p.photoUrl ? { photoUrl: p.photoUrl } : {}),
    });
  }
  return list;
}

/** One entry of `accounts:lookup`; the times as strings of milliseconds, as the SDK stores them. */
export function userInfo(a: Account): Record<string, unknown> {
  return {
    localId: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    ...(a.displayName ? { displayName: a.displayName } : {}),
    ...(a.photoUrl ? { photoUrl: a.photoUrl } : {}),
    ...(a.passwordHash ? { passwordHash: REDACTED_HASH, passwordUpdatedAt: a.passwordUpdatedAt } : {}),
    providerUserInfo: providerUserInfo(a),
    validSince: String(a.validSince),
    createdAt: String(a.createdAt),
    lastLoginAt: String(a.lastLoginAt),
    lastRefreshAt: new Date(a.lastLoginAt).toISOString(),
  };
}

/** first and last names as the providers split a full name. */
export function splitName(name: string | undefined): { firstName?: string; lastName?: string } {
  if (!name) return {};
  const i = name.indexOf(' ');
  return i < 0 ? { firstName: name } : { firstName: name.slice(0, i), lastName: name.slice(i + 1) };
}
