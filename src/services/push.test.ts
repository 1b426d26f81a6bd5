// The push request as the push service expects it, against the local cloud's push service.
import WebSocket from 'ws';
import { startClientCloud, type ClientCloud } from '../app/testing/cloud';
import { connectLocalPushDevice, type SocketConstructor } from '../platform/notifications/localPushDevice';
import { sendPushNotif } from './push';

let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

/** A device registered with the push service, and the first notification it receives. */
async function device() {
  const d = connectLocalPushDevice({
    url: env.cloud.url,
    installationId: `push-test-${Date.now()}`,
    WebSocket: WebSocket as unknown as SocketConstructor,
  });
  const received = new Promise<{ title?: string; body?: string; data?: Record<string, unknown> }>((resolve) =>
    d.onNotification((m) => resolve(m)),
  );
  return { token: await d.getToken(), received, close: () => d.close() };
}

test('one POST to the send path, with the three headers, no authentication, the message as the body', async () => {
  const sent: { url: string; init: RequestInit }[] = [];
  const original = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    return original(input, init);
  });
  const phone = await device();
  const message = {
    to: phone.token,
    sound: 'default' as const,
    title: 'Nouvelle participante à ta sortie',
    body: 'Léa participe à ta sortie',
    data: { routes: [{ name: 'Main' as const, params: { screen: 'Activites' } }] },
  };
  try {
    await sendPushNotif(message);
  } finally {
    spy.mockRestore();
  }
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe(`${env.settings.PUSH_SERVICE_BASE_URL}/--/api/v2/push/send`);
  expect(sent[0].init.method).toBe('POST');
  expect(sent[0].init.headers).toEqual({
    Accept: 'application/json',
    'Accept-encoding': 'gzip, deflate',
    'Content-Type': 'application/json',
  });
  expect(JSON.parse(String(sent[0].init.body))).toEqual(message);
  const n = await phone.received;
  phone.close();
  expect([n.title, n.body, n.data]).toEqual([message.title, message.body, message.data]);
});

test('a post that cannot reach the service settles quietly', async () => {
  const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await expect(sendPushNotif({ to: 'x', sound: 'default', title: 't', body: 'b' })).resolves.toBeUndefined();
    expect(quiet).toHaveBeenCalled();
  } finally {
    spy.mockRestore();
    quiet.mockRestore();
  }
});
