// What the sign-in screen needs of the three provider kits: the tokens each one answers.

export type FederatedProviderId = 'apple.com' | 'google.com' | 'facebook.com';

export interface AppleAnswer {
  /** Missing when the person closed the sheet without an identity. */
  identityToken: string | null;
  /** The raw nonce the request was made with (Apple holds its SHA-256). */
  nonce: string;
}

export interface GoogleAnswer {
  idToken: string | null;
}

export type FacebookResult = { type: 'success'; accessToken: string } | { type: 'cancel' };

/** The code the kits' cancellations carry. */
export const APPLE_CANCELLED = 'ERR_REQUEST_CANCELED';
export const GOOGLE_CANCELLED = 'SIGN_IN_CANCELLED';

export class KitError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KitError';
  }
}

/** The device kit is not part of this build. */
export function notInThisBuild(kit: string, pkg: string): KitError {
  return new KitError('ERR_NOT_AVAILABLE', `${kit} is not available in this build (it needs the ${pkg} package)`);
}

/** What the local cloud's provider page hands back: the token the real kit would answer, or nothing. */
export type PageOutcome = { token: string } | { cancelled: true };
