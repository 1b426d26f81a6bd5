// Push notifications: registering this device's token, and telling the push relay (a callable function)
// of an event that concerns other members. The relay checks that the event happened and that she caused
// it, reads the recipients' tokens and preferences, which no client reads, and posts each push itself.
import { signedInUid } from '../data';
import { httpsCallable } from '../platform/functions';
import { getDevicePushToken, getPermission, isPhysicalDevice, requestPermission } from '../platform/notifications';
import type { Outcome } from '../data';
import { settings } from '../config/settings';
import { logger } from '../lib/logger';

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

/** Stores a device's push token for a member (the profiles feature owns where). */
export type StorePushToken = (uid: string, token: string) => Promise<Outcome>;

/** Obtains this device's push token and stores it for the signed-in member. */
export async function getPushToken(storePushToken: StorePushToken): Promise<void> {
  if (!isPhysicalDevice()) return;
  let status = await getPermission();
  if (status !== 'granted') status = await requestPermission();
  if (status !== 'granted') {
    logger.info('push notif not granted');
    return;
  }
  const uid = signedInUid();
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
