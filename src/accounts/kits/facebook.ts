// Facebook login on the web: the local cloud's provider page stands in for the Facebook kit.
import { BACKEND } from '../../services/settings';
import { openProviderPage } from './providerPage';
import { KitError, notInThisBuild, type FacebookResult } from './types';

let initialised = false;

export function initFacebook(_opts: { appId: string; appName: string }): void {
  initialised = true;
}

export async function facebookLogIn(_permissions: readonly string[]): Promise<FacebookResult> {
  if (BACKEND !== 'local') throw notInThisBuild('Facebook login on the web', 'a Facebook web login');
  if (!initialised) throw new KitError('ERR_NOT_INITIALISED', 'Facebook login used before it was initialised');
  const outcome = await openProviderPage('facebook.com');
  return 'cancelled' in outcome ? { type: 'cancel' } : { type: 'success', accessToken: outcome.token };
}
