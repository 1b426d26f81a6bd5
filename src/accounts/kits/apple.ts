// Sign in with Apple on the web: the local cloud's provider page (no Apple kit runs in a browser).
import { BACKEND } from '../../services/settings';
import { openProviderPage, rawNonce, sha256Hex } from './providerPage';
import { APPLE_CANCELLED, KitError, type AppleAnswer } from './types';

export async function isAppleSignInAvailable(): Promise<boolean> {
  return BACKEND === 'local';
}

/**
 * The page always shares the e-mail address and the name (the two scopes the app asks for); the token
 * is bound to the SHA-256 of the nonce, as Apple's is.
 */
export async function appleSignIn(): Promise<AppleAnswer> {
  const nonce = rawNonce();
  const outcome = await openProviderPage(
    'apple.com',
    sha256Hex(nonce).then((hashed) => ({ nonce: hashed })),
  );
  if ('cancelled' in outcome) throw new KitError(APPLE_CANCELLED, 'The user canceled the authorization attempt');
  return { identityToken: outcome.token, nonce };
}
