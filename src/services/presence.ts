// Presence: "online" while this client's connection to the realtime database is up; the database
// server writes "offline" itself, from the instruction left with it beforehand.
import { signedInUid } from '../data';
import { getDatabase, onDisconnect, onValue, ref, serverTimestamp, set } from '../platform/presence';

let detach: (() => void) | null = null;

/**
 * Starts publishing the signed-in member's presence. Called on every authentication report; the
 * listener of an earlier report is dropped first, so a new sign-in never leaves two publishing.
 */
export function rtdb_presence(): void {
  stopPresence();
  const uid = signedInUid();
  if (!uid) return;
  const db = getDatabase();
  const statusRef = ref(db, `/status/${uid}`);
  const offline = { state: 'offline', last_changed: serverTimestamp() };
  const online = { state: 'online', last_changed: serverTimestamp() };
  detach = onValue(ref(db, '.info/connected'), (snap) => {
    if (snap.val() === false) return;
    onDisconnect(statusRef)
      .set(offline)
      .then(() => set(statusRef, online))
      .catch(() => {
        // not accepted: the online record is not written for this connection
      });
  });
}

/** Stops publishing (sign-out). The presence record is left to the on-disconnect write. */
export function stopPresence(): void {
  detach?.();
  detach = null;
}
