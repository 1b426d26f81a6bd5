// The signed-in member: her uid now, for operations, and as a hook for screens that follows sign-in and
// sign-out. The one place that reads the accounts service's current user.
import { useSyncExternalStore } from 'react';
import { logger } from '../lib/logger';
import { getAuth, onAuthStateChanged } from '../platform/accounts';

/** The signed-in member's uid, or null when nobody is signed in (or the service is not set up yet). */
export function signedInUid(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch (err) {
    logger.error(err);
    return null;
  }
}

function subscribe(onChange: () => void): () => void {
  try {
    return onAuthStateChanged(getAuth(), () => onChange());
  } catch (err) {
    logger.error(err);
    return () => undefined;
  }
}

/** The signed-in member's uid, or null; the screen draws again when it changes. */
export function useSignedInUid(): string | null {
  return useSyncExternalStore(subscribe, signedInUid, signedInUid);
}
