// Notifications on the web. With the local backend the page registers as a push device of the local
// cloud: it gets an ExponentPushToken, pushes sent to it arrive here and are shown as a banner in the
// page, and a click on the banner is the tap. A hosted web build has no push.
import { platformConfig } from '../config';
import { connectLocalPushDevice } from './localPushDevice';
import type { NotificationTap, PermissionStatus, ReceivedNotification } from './types';
import { arrive, onArrival, onTap } from './webInbox';

export type { NotificationTap, PermissionStatus, ReceivedNotification } from './types';
export { NotificationBanner } from './Banner';

export function isPhysicalDevice(): boolean {
  return true;
}

// In-page banners need no browser permission.
export async function getPermission(): Promise<PermissionStatus> {
  return 'granted';
}

export async function requestPermission(): Promise<PermissionStatus> {
  return 'granted';
}

const INSTALLATION_KEY = 'kopalia:installation';

function installationId(): string {
  let id = window.localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

type Device = ReturnType<typeof connectLocalPushDevice>;
let device: Device | null = null;

function localDevice(experienceId: string): Device {
  if (device) return device;
  const { backend, cloudUrl } = platformConfig();
  if (backend !== 'local' || !cloudUrl) throw new Error('notifications: no push service for the web');
  device = connectLocalPushDevice({ url: cloudUrl, installationId: installationId(), experienceId });
  device.onNotification((n: unknown) => arrive(toReceived(n)));
  return device;
}

function toReceived(n: unknown): ReceivedNotification {
  const m = (n && typeof n === 'object' ? n : {}) as { title?: unknown; body?: unknown; data?: unknown };
  return {
    title: typeof m.title === 'string' ? m.title : null,
    body: typeof m.body === 'string' ? m.body : null,
    data: m.data && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : {},
  };
}

export async function getDevicePushToken(experienceId: string): Promise<string> {
  return localDevice(experienceId).getToken();
}

export function onForegroundNotification(cb: (n: ReceivedNotification) => void): () => void {
  return onArrival(cb);
}

export function onNotificationTap(cb: (tap: NotificationTap) => void): () => void {
  return onTap(cb);
}

export async function setUpAndroidChannel(): Promise<void> {}
