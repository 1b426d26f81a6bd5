// Sign in with Apple: Apple's kit on devices; with the local cloud, its provider page everywhere. The
// request carries the SHA-256 of a fresh nonce, and the raw nonce goes with the identity token to the
// accounts service, which checks one against the other.
import { BACKEND } from '../../../config/settings';
import { rawNonce, sha256Hex } from './nonce';
import { openProviderPage } from './providerPage';
import * as kit from './sdk/apple';
import { APPLE_CANCELLED, KitError, type AppleAnswer } from './types';

export async function isAppleSignInAvailable(): Promise<boolean> {
  return BACKEND === 'local' || kit.isAvailable();
}

export async function appleSignIn(): Promise<AppleAnswer> {
  const nonce = rawNonce();
  if (BACKEND !== 'local') return { ...(await kit.signIn(await sha256Hex(nonce))), nonce };
  // The page always shares the e-mail address and the name, the two scopes the app asks for.
  const outcome = await openProviderPage(
    'apple.com',
    sha256Hex(nonce).then((hashed) => ({ nonce: hashed })),
  );
  if ('cancelled' in outcome) throw new KitError(APPLE_CANCELLED, 'The user canceled the authorization attempt');
  return { identityToken: outcome.token, nonce };
}
