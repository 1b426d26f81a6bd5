// Push notifications: registering this device's token, and telling the push relay (a callable function)
// of an event that concerns other members. The relay checks that the event happened and that she caused
// it, reads the recipients' tokens and preferences, which no client reads, and posts each push itself.
import { getAuth } from '../platform/accounts';
import { httpsCallable } from '../platform/functions';
import { getDevicePushToken, getPermission, isPhysicalDevice, requestPermission } from '../platform/notifications';
import { storePushToken } from '../profiles';
import { settings } from './settings';
import { logger } from '../app/logger';

/**
 * An event the relay pushes about. `categorie` and `groupeTitle` are the titles of the list she opened
 * it from, which the route list of the push carries.
 */
export type PushEvent =
  | { kind: 'message'; conversationId: string; messageId: string }
  | { kind: 'joinOuting'; eventId: string; categorie: string | null }
  | { kind: 'leaveOuting'; eventId: string }
  | { kind: 'outingChat'; eventId: string; messageId: string; categorie: string | null }
  | { kind: 'joinGroup'; groupeId: string; groupeTitle: string | null }
  | { kind: 'leaveGroup'; groupeId: string }
  | { kind: 'groupChat'; groupeId: string; messageId: string; groupeTitle: string | null };

/** Obtains this device's push token and stores it in the signed-in member's record. */
export async function getPushToken(): Promise<void> {
  if (!isPhysicalDevice()) return;
  let status = await getPermission();
  if (status !== 'granted') status = await requestPermission();
  if (status !== 'granted') {
    logger.info('push notif not granted');
    return;
  }
  const uid = getAuth().currentUser?.uid;
  if (!uid) return;
  const token = await getDevicePushToken(settings.PUSH_EXPERIENCE_ID);
  const stored = await storePushToken(uid, token);
  if (stored.kind !== 'ok') throw stored.error;
}

/** Tells the relay of one event. Callers do not wait for it; a failure is logged, never reported. */
export async function sendPushNotif(event: PushEvent): Promise<void> {
  try {
    await httpsCallable<PushEvent, { sent: number }>('sendPush')(event);
  } catch (err) {
    logger.error(err);
  }
}
