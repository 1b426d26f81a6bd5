// The `firebase/functions` SDK behind the functions port, loaded with the first call.
import { getApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { PlatformConfig } from '../config';

/**
 * Re-exported so that the port reaches it through its dynamic import of this module.
 */
export { httpsCallable };

export function createFunctions({ backend, cloudUrl, app, settings }: PlatformConfig): Functions {
  const functions = getFunctions(app ?? getApp(), settings.FUNCTIONS_REGION);
  if (backend === 'local') {
    if (!cloudUrl) throw new Error('functions: the local backend needs the cloud address');
    const u = new URL(cloudUrl);
    connectFunctionsEmulator(functions, u.hostname, Number(u.port || (u.protocol === 'https:' ? 443 : 80)));
  }
  return functions;
}
