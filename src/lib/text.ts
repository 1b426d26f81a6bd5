// Text helpers shared by every feature.

/** Provider ids whose accounts skip the e-mail verification code. */
export const LOGIN_PROVIDERS_WITHOUT_EMAIL_VALIDATION: readonly string[] = Object.freeze([
  'apple.com',
  'google.com',
  'facebook.com',
]);

/** Weekday keys of the availability map, Monday first. */
export const jours = Object.freeze(['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const);
export type Jour = (typeof jours)[number];

/** First character upper-cased, the rest unchanged ("é" becomes "É"). */
export function ucFirst(s: string): string {
  if (!s) return s;
  const first = String.fromCodePoint(s.codePointAt(0) as number);
  return first.toUpperCase() + s.slice(first.length);
}

/**
 * True for no value, an empty text, a text of white space only, or an empty list; false for numbers,
 * booleans, dates and maps (even empty ones).
 */
export function isEmpty(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'string') return v.trim().length === 0;
  if (Array.isArray(v)) return v.length === 0;
  return false;
}

/** One or more ASCII letters or digits, either case, and nothing else. */
export function isStringValid(s: unknown): boolean {
  return typeof s === 'string' && /^[A-Za-z0-9]+$/.test(s);
}

/** Fewer characters than `min` (3 unless given). */
export function isStringTooShort(s: string | null | undefined, min = 3): boolean {
  return [...(s ?? '')].length < min;
}
