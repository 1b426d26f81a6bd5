export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** A notification as the shell sees it: its title, body and the data of the push message. */
export interface ReceivedNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** The member's tap on a notification. */
export interface NotificationTap {
  notification: ReceivedNotification;
}
