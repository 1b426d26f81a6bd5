// Google sign-in: Google's kit on devices; with the local cloud, its provider page everywhere.
import { BACKEND } from '../../../config/settings';
import { openProviderPage } from './providerPage';
import * as kit from './sdk/google';
import { GOOGLE_CANCELLED, KitError, type GoogleAnswer } from './types';

/**
 * Never reset, so configuring once is enough for later sign-ins.
 */
let configured = false;

export function configureGoogleSignIn(opts: { webClientId: string }): void {
  if (BACKEND !== 'local') kit.configure(opts);
  // The local backend skips the kit but still sets this, so a forgotten configure call fails the
  // same way there.
  configured = true;
}

export async function googleSignIn(): Promise<GoogleAnswer> {
  if (!configured) throw new KitError('ERR_NOT_CONFIGURED', 'Google sign-in used before it was configured');
  if (BACKEND !== 'local') return kit.signIn();
  // Keep any await out of the path before this call, or a browser may block the window.
  const outcome = await openProviderPage('google.com');
  if ('cancelled' in outcome) throw new KitError(GOOGLE_CANCELLED, 'Sign in action cancelled');
  return { idToken: outcome.token };
}
