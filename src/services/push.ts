// Push notifications: registering this device's token, and posting a push to another member.
import { getAuth } from '../platform/accounts';
import { getDevicePushToken, getPermission, isPhysicalDevice, requestPermission } from '../platform/notifications';
import { postPush, type PushMessage } from '../platform/push';
import { storePushToken } from '../profiles';
import { settings } from './settings';
import { logger } from '../app/logger';

export type { PushMessage } from '../platform/push';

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

/** Posts one push message. Callers do not wait for it; the answer is not read. */
export async function sendPushNotif(message: PushMessage): Promise<void> {
  try {
    await postPush(message);
  } catch (err) {
    logger.error(err);
  }
}
