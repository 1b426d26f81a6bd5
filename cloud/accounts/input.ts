import { AuthError, invalidArgument } from './errors';

export type Body = Record<string, unknown>;

// No white space anywhere (a typed address with surrounding spaces is refused), one "@", a dotted domain.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(s: string): boolean {
  return s.length <= 254 && EMAIL.test(s);
}

/** The stored form of an address (the service keeps addresses in lower case). */
export function normalizeEmail(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new AuthError('MISSING_EMAIL');
  if (typeof value !== 'string' || !isEmail(value)) throw new AuthError('INVALID_EMAIL');
  return value.toLowerCase();
}

/** A text field that may be absent; any other type is refused. */
export function optString(body: Body, key: string, maxLength = 4096): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw invalidArgument(`Invalid value at '${key}'`);
  if (v.length > maxLength) throw invalidArgument(`'${key}' is too long`);
  return v;
}

export function optBoolean(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw invalidArgument(`Invalid value at '${key}'`);
  return v;
}

/** An http(s) address, for profile photos. */
export function isHttpUrl(s: string): boolean {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
