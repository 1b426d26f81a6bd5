// Joining, leaving and deleting a group, with the push messages they send. The messages and their route
// lists are an external format: the receiving member's client applies them.
import type { Outcome } from '../app/data';
import type { RouteList } from '../app/navigation/types';
import { readMember, wantsNotification, type MemberRecord } from '../profiles';
import { sendPushNotif, type PushMessage } from '../services/push';
import { deleteGroup, joinGroup, leaveGroup } from './docs';
import { logger } from '../app/logger';

/**
 * What the creator's tap opens: the group categories tab, a group list, then the group. The list's
 * title is the open group's title as the `groupe` slice holds it (the list itself shows the category
 * her store holds).
 */
export function joinRoutes(groupeTitle: string | null, nom: string): RouteList {
  return [
    {
      name: 'Main',
      params: { screen: 'Activites', params: { screen: 'ActivitesNavigator', params: { screen: 'GroupeNavigator' } } },
    },
    {
      name: 'Main',
      params: { screen: 'Activites', params: { screen: 'ListeGroupes', params: { title: groupeTitle } } },
    },
    { name: 'Main', params: { screen: 'Activites', params: { screen: 'GroupeDetail', params: { title: nom } } } },
  ];
}

/** The creator's message when a member joins; none when she has no token or turned the alert off. */
export function joinMessage(
  creator: MemberRecord | null,
  me: MemberRecord | null,
  groupeTitle: string | null,
  nom: string,
): PushMessage | null {
  if (!creator?.pushToken || !wantsNotification(creator, 'notificationRejoindreGroupe')) return null;
  return {
    to: creator.pushToken,
    sound: 'default',
    title: 'Nouvelle participante à ta discussion',
    body: `${me?.pseudo ?? ''} participe à ta discussion`,
    data: { routes: joinRoutes(groupeTitle, nom) },
  };
}

/** A participant's message when the group is deleted: no route list, preferences not consulted. */
export function deleteMessage(participant: MemberRecord | null, nom: string): PushMessage | null {
  if (!participant?.pushToken) return null;
  return {
    to: participant.pushToken,
    sound: 'default',
    title: `Suppression du groupe : ${nom}`,
    body: `Le groupe de discussion ${nom} a été supprimé`,
  };
}

/** She joins; the creator is told only once the join has been written. */
export async function participer(
  groupeId: string,
  uid: string,
  tell: { creator: MemberRecord | null; me: MemberRecord | null; groupeTitle: string | null; nom: string },
): Promise<Outcome> {
  const outcome = await joinGroup(groupeId, uid);
  if (outcome.kind === 'ok') {
    const message = joinMessage(tell.creator, tell.me, tell.groupeTitle, tell.nom);
    if (message) void sendPushNotif(message);
  }
  return outcome;
}

/** She leaves; nobody is told. */
export function annulerParticipation(groupeId: string, uid: string): Promise<Outcome> {
  return leaveGroup(groupeId, uid);
}

/**
 * The creator deletes her group. Each participant with a token is told while the document is deleted;
 * neither waits for the other. The creator herself is not told.
 */
export function supprimerGroupe(groupeId: string, nom: string, participantIds: readonly string[]): Promise<Outcome> {
  for (const uid of participantIds) {
    void readMember(uid).then((read) => {
      if (read.kind !== 'ok') {
        logger.info(read.error);
        return;
      }
      const message = deleteMessage(read.data, nom);
      if (message) void sendPushNotif(message);
    });
  }
  return deleteGroup(groupeId);
}
