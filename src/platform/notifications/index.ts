// Device notifications through expo-notifications.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { NotificationTap, PermissionStatus, ReceivedNotification } from './types';

export type { NotificationTap, PermissionStatus, ReceivedNotification } from './types';
export { NotificationBanner } from './Banner';

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

/**
 * Reads the current status without prompting; `requestPermission` is the call that may show the
 * system's dialog.
 */
export async function getPermission(): Promise<PermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status as PermissionStatus;
}

export async function requestPermission(): Promise<PermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status as PermissionStatus;
}

/** This installation's push token from the push service, for the client's experience id. */
export async function getDevicePushToken(experienceId: string): Promise<string> {
  // `experienceId` is what older push accounts are keyed by; the SDK also reads the EAS project id.
  const options: Notifications.ExpoPushTokenOptions & { experienceId?: string } = { experienceId };
  return (await Notifications.getExpoPushTokenAsync(options)).data;
}

/**
 * Reduces the SDK's notification to the port's shape: a missing title or body becomes null and
 * missing data an empty object, so callers can read keys without a check.
 */
function received(n: Notifications.Notification): ReceivedNotification {
  const c = n.request.content;
  return { title: c.title ?? null, body: c.body ?? null, data: (c.data ?? {}) as Record<string, unknown> };
}

export function onForegroundNotification(cb: (n: ReceivedNotification) => void): () => void {
  const sub = Notifications.addNotificationReceivedListener((n) => cb(received(n)));
  return () => sub.remove();
}

/** Taps, including the one that started the client. */
export function onNotificationTap(cb: (tap: NotificationTap) => void): () => void {
  // Removing the listener does not cancel the pending promise below, so this flag stops a late
  // answer from reaching a caller who has already unsubscribed.
  let live = true;
  // The tap that started the client can arrive both through the listener and as the last response;
  // its identifier lets it through once. The set belongs to one subscription, so a later
  // subscriber can receive that last response again.
  const seen = new Set<string>();
  const deliver = (r: Notifications.NotificationResponse) => {
    const id = r.notification.request.identifier;
    if (!live || seen.has(id)) return;
    seen.add(id);
    cb({ notification: received(r.notification) });
  };
  // Registered before the last response is asked for, so a tap made while that promise is pending
  // is not lost.
  const sub = Notifications.addNotificationResponseReceivedListener(deliver);
  Notifications.getLastNotificationResponseAsync()
    .then((r) => r && deliver(r))
    .catch((err) => console.error(err));
  return () => {
    live = false;
    sub.remove();
  };
}

/**
 * Android keeps a channel's importance, sound and vibration as first created: changing them here
 * does not alter a channel an installation already has, and a different behaviour needs a new
 * channel id.
 */
export async function setUpAndroidChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#ff231f7c',
  });
  // Her quiet hours' pushes: shown, without sound or vibration.
  await Notifications.setNotificationChannelAsync('calme', {
    name: 'Heures calmes',
    importance: Notifications.AndroidImportance.LOW,
    sound: null,
    enableVibrate: false,
  });
}
