// Joining, leaving and deleting a group, with the events they tell the push relay of (it builds and posts
// the push messages).
import type { Outcome } from '../data';
import { sendPushNotif } from '../services/push';
import { deleteGroup, joinGroup, leaveGroup } from './docs';

/**
 * She joins; the relay is told only once the join has been written. `groupeTitle` is the open group's
 * title as the `groupe` slice holds it, which the creator's route list names.
 */
export async function participer(
  groupeId: string,
  uid: string,
  tell: { groupeTitle: string | null },
): Promise<Outcome> {
  const outcome = await joinGroup(groupeId, uid);
  if (outcome.kind === 'ok') void sendPushNotif({ kind: 'joinGroup', groupeId, groupeTitle: tell.groupeTitle });
  return outcome;
}

/** She leaves; nobody is told, but the relay hears of it so that her next join is told again. */
export async function annulerParticipation(groupeId: string, uid: string): Promise<Outcome> {
  const outcome = await leaveGroup(groupeId, uid);
  if (outcome.kind === 'ok') void sendPushNotif({ kind: 'leaveGroup', groupeId });
  return outcome;
}

/** The creator deletes her group: the cloud tells its participants from the deletion itself. */
export function supprimerGroupe(groupeId: string): Promise<Outcome> {
  return deleteGroup(groupeId);
}
