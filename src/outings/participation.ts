// Joining, leaving and cancelling an outing, with the events they tell the push relay of (it builds and
// posts the push messages).
import type { Outcome } from '../data';
import { WEB_APP_URL } from '../config/settings';
import { sendPushNotif } from '../services/push';
import { deleteOuting, joinOuting, leaveOuting, leaveWaitingList } from './docs';

/**
 * She joins. The relay is told only once the join has been written (it checks that she is a participant),
 * so that the organiser never hears of a participation that did not happen. `categorie` is the list she
 * opened the outing from, which the organiser's route list names.
 */
export async function participer(eventId: string, uid: string, tell: { categorie: string | null }): Promise<Outcome> {
  const outcome = await joinOuting(eventId, uid);
  // In the waiting list she has not joined yet: the organiser hears of her once she takes a seat.
  if (outcome.kind === 'ok' && !outcome.line)
    void sendPushNotif({ kind: 'joinOuting', eventId, categorie: tell.categorie });
  return outcome;
}

/** She leaves; nobody is told, but the relay hears of it so that her next join is told again. */
export async function annulerParticipation(eventId: string, uid: string): Promise<Outcome> {
  const outcome = await leaveOuting(eventId, uid);
  if (outcome.kind === 'ok') void sendPushNotif({ kind: 'leaveOuting', eventId });
  return outcome;
}

/** She leaves the waiting list; nobody is told. */
export function quitterListeAttente(eventId: string, uid: string): Promise<Outcome> {
  return leaveWaitingList(eventId, uid);
}

/** Her outing cancelled: the cloud tells its participants from the deletion itself. */
export function annulerEvent(eventId: string): Promise<Outcome> {
  return deleteOuting(eventId);
}

/** `MAPS_BASE_URL` + "/maps?daddr=" + latitude + "," + longitude. */
export const getMapCoords = (base: string, geoloc: { lat: number; lng: number } | null): string =>
  `${base}/maps?daddr=${geoloc?.lat ?? ''},${geoloc?.lng ?? ''}`;

export const SHARE_TITLE = "Une sortie est organisée sur Kopalia - L'app d'organisation de sortie entre femmes";

/** The outing's web address: it opens in any browser, and in the app where the app handles that domain. */
export const shareLink = (id: string) => `${WEB_APP_URL}/sorties/${encodeURIComponent(id)}`;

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
