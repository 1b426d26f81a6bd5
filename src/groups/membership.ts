// Joining, leaving and deleting a group, with the events they tell the push relay of (it builds and posts
// the push messages).
import type { Outcome } from '../data';
import { sendPushNotif, sendPushNotifBefore } from '../services/push';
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

/**
 * The creator deletes her group. The relay, which reads the participants from the group and checks that
 * she created it, is told first; the group is deleted once it has answered (whatever the answer), or
 * after a few seconds.
 */
export async function supprimerGroupe(groupeId: string): Promise<Outcome> {
  await sendPushNotifBefore({ kind: 'deleteGroup', groupeId });
  return deleteGroup(groupeId);
}
