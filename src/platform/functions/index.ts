// The functions port: calls of the callable cloud functions, in the shape of `firebase/functions`. The local
// backend points the same SDK at the local cloud, which serves the same callable protocol. The SDK is
// loaded with the first call (./sdk), so that it stays out of the first bundle.
import type { Functions, HttpsCallableResult } from 'firebase/functions';
import { platformConfig } from '../config';

export type { Functions, HttpsCallable, HttpsCallableResult } from 'firebase/functions';

let current: Promise<{ sdk: typeof import('./sdk'); functions: Functions }> | null = null;

/** The callable functions, connected on first use in the region the settings name. */
function connected() {
  current ??= import('./sdk').then((sdk) => ({ sdk, functions: sdk.createFunctions(platformConfig()) }));
  current.catch(() => {
    // the next call tries again
    current = null;
  });
  return current;
}

/**
 * Loads the SDK ahead of the first call, once a member is signed in: a call made just before she leaves
 * the page (a message's push) is then sent at once rather than after a fetch.
 */
export function prepareFunctions(): void {
  connected().catch(() => {
    // the first call tries again
  });
}

/** One callable function by name; the call carries the signed-in member's ID token. */
export function httpsCallable<Req = unknown, Res = unknown>(
  name: string,
): (data?: Req | null) => Promise<HttpsCallableResult<Res>> {
  return async (data) => {
    const { sdk, functions } = await connected();
    return sdk.httpsCallable<Req, Res>(functions, name)(data);
  };
}
