// Facebook login: Facebook's kit on devices; with the local cloud, its provider page everywhere.
import { BACKEND } from '../../../config/settings';
import { openProviderPage } from './providerPage';
import * as kit from './sdk/facebook';
import { KitError, type FacebookResult } from './types';

/**
 * Set by initFacebook and never cleared, so one call covers later logins.
 */
let initialised = false;

export function initFacebook(opts: { appId: string; appName: string }): void {
  if (BACKEND !== 'local') kit.init(opts);
  // Set for both backends, and only after the kit's init returns: if that throws, facebookLogIn
  // keeps refusing.
  initialised = true;
}

export async function facebookLogIn(permissions: readonly string[]): Promise<FacebookResult> {
  if (!initialised) throw new KitError('ERR_NOT_INITIALISED', 'Facebook login used before it was initialised');
  if (BACKEND !== 'local') return kit.logIn(permissions);
  // Reached without an earlier await, because the web opener must run straight from the press.
  const outcome = await openProviderPage('facebook.com');
  return 'cancelled' in outcome ? { type: 'cancel' } : { type: 'success', accessToken: outcome.token };
}
