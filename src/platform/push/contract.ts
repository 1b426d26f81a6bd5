// What every push backend must do, written against the port alone.
import { postPush } from './index';

export interface PushDevice {
  token: string;
  received: Promise<{ title?: string; body?: string; data?: Record<string, unknown> }>;
  close(): void;
}

export interface PushEnv {
  /** A device that registered with the push service, and the first notification it receives. */
  device(): Promise<PushDevice>;
}

export function pushContract(env: PushEnv): void {
  test('a push posted to a device token reaches that device with its route list', async () => {
    // The device comes first: its token is the address of the push, and `received` must already be
    // listening when the push goes out.
    const device = await env.device();
    try {
      const routes = [{ name: 'Main' as const, params: { screen: 'Messages' } }];
      const r = await postPush({ to: device.token, sound: 'default', title: 'Lea', body: 'Coucou', data: { routes } });
      expect(r.status).toBe(200);
      expect((r.body as { data: { status: string } }).data.status).toBe('ok');
      // The ok ticket above only tells that the service took the message; this waits for the
      // delivery itself, and the test times out if none comes.
      const n = await device.received;
      expect(n.title).toBe('Lea');
      expect(n.body).toBe('Coucou');
      expect(n.data?.routes).toEqual(routes);
    } finally {
      // Runs after a failed expectation too, so no connection outlives the test.
      device.close();
    }
  });

  test('a token no device holds gets an error ticket', async () => {
    const r = await postPush({ to: 'ExponentPushToken[nobody-holds-this]', sound: 'default', title: 't', body: 'b' });
    // The refusal is in the ticket, not in the HTTP status: a caller that reads the status alone
    // would take this push for accepted.
    expect(r.status).toBe(200);
    expect((r.body as { data: { status: string; details?: { error?: string } } }).data).toMatchObject({
      status: 'error',
      details: { error: 'DeviceNotRegistered' },
    });
  });
}
