// The functions port: calls of the callable cloud functions, in the shape of `firebase/functions`. The local
// backend points the same SDK at the local cloud, which serves the same callable protocol.
import { getApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions as sdkGetFunctions,
  httpsCallable as sdkHttpsCallable,
  type Functions,
} from 'firebase/functions';
import { platformConfig } from '../config';

export type { Functions, HttpsCallable, HttpsCallableResult } from 'firebase/functions';
export { FunctionsError } from 'firebase/functions';

let current: Functions | null = null;

/** The callable functions, connected on first use in the region the settings name. */
export function getFunctions(): Functions {
  if (current) return current;
  const { backend, cloudUrl, app, settings } = platformConfig();
  const functions = sdkGetFunctions(app ?? getApp(), settings.FUNCTIONS_REGION);
  if (backend === 'local') {
    if (!cloudUrl) throw new Error('functions: the local backend needs the cloud address');
    const u = new URL(cloudUrl);
    connectFunctionsEmulator(functions, u.hostname, Number(u.port || (u.protocol === 'https:' ? 443 : 80)));
  }
  current = functions;
  return functions;
}

/** One callable function by name; the call carries the signed-in member's ID token. */
export function httpsCallable<Req = unknown, Res = unknown>(name: string) {
  return sdkHttpsCallable<Req, Res>(getFunctions(), name);
}
