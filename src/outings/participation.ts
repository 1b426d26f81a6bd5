// Joining, leaving and cancelling an outing, with the push messages they send. The messages and their
// route lists are an external format: the receiving member's client applies them.
import type { RouteList } from '../app/navigation/types';
import type { Outcome } from '../app/data';
import { wantsNotification, type MemberRecord } from '../profiles';
import { sendPushNotif, type PushMessage } from '../services/push';
import { deleteOuting, joinOuting, leaveOuting, readMember } from './docs';
import { logger } from '../app/logger';

/** What the organiser's tap opens: the categories tab, the category's list, then the outing. */
export function joinRoutes(categorie: string | null, nom: string): RouteList {
  return [
    { name: 'Main', params: { screen: 'Activites', params: { screen: 'ActivitesNavigator' } } },
    { name: 'Main', params: { screen: 'Activites', params: { screen: 'ListeEvents', params: { title: categorie } } } },
    { name: 'Main', params: { screen: 'Activites', params: { screen: 'EventDetail', params: { title: nom } } } },
  ];
}

/** The organiser's message when a member joins; none without a token or when she turned it off. */
export function joinMessage(
  organiser: MemberRecord,
  me: MemberRecord | null,
  categorie: string | null,
  nom: string,
): PushMessage | null {
  if (!organiser.pushToken || !wantsNotification(organiser, 'notificationParticipationSortie')) return null;
  return {
    to: organiser.pushToken,
    sound: 'default',
    title: 'Nouvelle participante à ta sortie',
    body: `${me?.pseudo ?? ''} participe à ta sortie`,
    data: { routes: joinRoutes(categorie, nom) },
  };
}

export function cancelMessage(participant: MemberRecord, nom: string): PushMessage | null {
  if (!participant.pushToken) return null;
  return {
    to: participant.pushToken,
    sound: 'default',
    title: `Annulation de la sortie : ${nom}`,
    body: `La sortie ${nom} a été annulée`,
  };
}

/**
 * She joins. The organiser is told only once the join has been written, so that she never hears of a
 * participation that did not happen.
 */
export async function participer(
  eventId: string,
  uid: string,
  tell: { organiser: MemberRecord; me: MemberRecord | null; categorie: string | null; nom: string },
): Promise<Outcome> {
  const outcome = await joinOuting(eventId, uid);
  if (outcome.kind === 'ok') {
    const message = joinMessage(tell.organiser, tell.me, tell.categorie, tell.nom);
    if (message) void sendPushNotif(message);
  }
  return outcome;
}

export function annulerParticipation(eventId: string, uid: string): Promise<Outcome> {
  return leaveOuting(eventId, uid);
}

/** Tells every participant with a token (preferences are not consulted) while the outing is deleted. */
export function annulerEvent(eventId: string, nom: string, participantIds: readonly string[]): Promise<Outcome> {
  for (const id of participantIds) {
    readMember(id).then(
      (r) => {
        const message = r ? cancelMessage(r, nom) : null;
        if (message) void sendPushNotif(message);
      },
      (err) => logger.info(err),
    );
  }
  return deleteOuting(eventId);
}

/** `MAPS_BASE_URL` + "/maps?daddr=" + latitude + "," + longitude. */
export const getMapCoords = (base: string, geoloc: { lat: number; lng: number } | null): string =>
  `${base}/maps?daddr=${geoloc?.lat ?? ''},${geoloc?.lng ?? ''}`;

export const SHARE_TITLE = "Une sortie est organisée sur Kopalia - L'app d'organisation de sortie entre femmes";

export const shareLink = (id: string) => `kopalia://events/${id}`;

export function shareMessage(
  o: { nom: string; description: string; lieu: string },
  directions: string,
  dateTitle: string,
  id: string,
): string {
  return (
    `${SHARE_TITLE} : \n\n${o.nom}\n${o.description}\n\nLieu : ${o.lieu}\n${directions}` +
    `\n\nDate : ${dateTitle}\n\n${shareLink(id)}`
  );
}
