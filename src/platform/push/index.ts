// The push port: posts one push message to the push service (the local cloud speaks the same protocol).
import { requestJson, type JsonAnswer } from '../http';
import { platformConfig } from '../config';

export interface PushMessage {
  to: string;
  sound: 'default';
  title: string;
  body: string;
  /** `routes` names the screens to open; whoever reads the push checks its shape. */
  data?: { routes?: unknown; [k: string]: unknown };
}

export async function postPush(message: PushMessage): Promise<JsonAnswer> {
  const { settings } = platformConfig();
  return requestJson(`${settings.PUSH_SERVICE_BASE_URL}/--/api/v2/push/send`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Accept-encoding': 'gzip, deflate',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(message),
  });
}
