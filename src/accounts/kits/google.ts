// Google sign-in on the web: the local cloud's provider page stands in for the Google kit.
import { BACKEND } from '../../services/settings';
import { openProviderPage } from './providerPage';
import { GOOGLE_CANCELLED, KitError, notInThisBuild, type GoogleAnswer } from './types';

/**
 * Kept for the life of the module, so one call to `configureGoogleSignIn` serves the later
 * sign-ins; `federatedSignIn` counts on this.
 */
let webClientId: string | null = null;

export function configureGoogleSignIn(opts: { webClientId: string }): void {
  webClientId = opts.webClientId;
}

export async function googleSignIn(): Promise<GoogleAnswer> {
  if (BACKEND !== 'local') throw notInThisBuild('Google sign-in on the web', 'a Google web sign-in');
  // An empty client id is refused like a missing one. The id is tested for presence only; the
  // provider page does not receive it.
  if (!webClientId) throw new KitError('ERR_NOT_CONFIGURED', 'Google sign-in used before it was configured');
  const outcome = await openProviderPage('google.com');
  if ('cancelled' in outcome) throw new KitError(GOOGLE_CANCELLED, 'Sign in action cancelled');
  return { idToken: outcome.token };
}
