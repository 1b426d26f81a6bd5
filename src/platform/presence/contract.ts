/**
 * What the app relies on from the presence database, against the port's API only: the
 * connection state, on-disconnect writes however the connection ends, server timestamps, and
 * that a member writes only her own status.
 */
import type * as Local from './local';

export type PresenceApi = Pick<typeof Local, 'ref' | 'onValue' | 'set' | 'onDisconnect' | 'serverTimestamp'>;

export interface PresenceMember {
  db: Local.Database;
  uid: string;
}

export interface PresenceHarness {
  api: PresenceApi;
  /** A database handle for a new signed-in member. */
  member(name: string): Promise<PresenceMember>;
  /** Ends the member's connection cleanly, as a client that stops. */
  closeCleanly(m: PresenceMember): void;
  /** Cuts the member's connection from the server side. */
  dropConnection?(m: PresenceMember): void;
  /** Makes the member's side stop answering without closing anything, as a lost network. */
  silence?(m: PresenceMember): void;
  /** The server's heartbeat silence limit, when the harness made it short. */
  heartbeatMs?: number;
}

type Status = { state: string; last_changed: number } | null;

/** Watches a location and waits for a value that satisfies a condition. */
function watch(api: PresenceApi, db: Local.Database, path: string) {
  const values: unknown[] = [];
  let wake: (() => void) | null = null;
  const stop = api.onValue(api.ref(db, path), (snap) => {
    values.push(snap.val());
    wake?.();
  });
  return {
    values,
    stop,
    async until(ok: (v: unknown) => boolean, what: string, ms = 5000): Promise<unknown> {
      const deadline = Date.now() + ms;
      for (;;) {
        const hit = values.find(ok);
        if (hit !== undefined) return hit;
        if (Date.now() > deadline) throw new Error(`${path} never ${what} (${JSON.stringify(values)})`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
    },
  };
}

const stateIs = (state: string) => (v: unknown) => (v as Status)?.state === state;

export function presenceContract(h: PresenceHarness): void {
  const { api } = h;

  /** The app's presence publishing: on every connection, register offline-on-disconnect, then write online. */
  function publish(m: PresenceMember) {
    const status = api.ref(m.db, `status/${m.uid}`);
    const connected: boolean[] = [];
    const stop = api.onValue(api.ref(m.db, '.info/connected'), (snap) => {
      connected.push(snap.val() as boolean);
      if (snap.val() === false) return;
      void api
        .onDisconnect(status)
        .set({ state: 'offline', last_changed: api.serverTimestamp() })
        .then(() => api.set(status, { state: 'online', last_changed: api.serverTimestamp() }))
        .catch(() => {
          // the connection went away meanwhile; the next one registers again
        });
    });
    return { connected, stop };
  }

  test('.info/connected turns true and the online record, stamped by the server, is seen by others', async () => {
    const a = await h.member('Agathe');
    const b = await h.member('Blanche');
    const t0 = Date.now();
    const pub = publish(a);
    const seen = watch(api, b.db, `status/${a.uid}`);
    const online = (await seen.until(stateIs('online'), 'online')) as Status;
    expect(pub.connected).toContain(true);
    expect(Object.keys(online!).sort()).toEqual(['last_changed', 'state']);
    expect(online!.last_changed).toBeGreaterThanOrEqual(t0 - 5000);
    expect(online!.last_changed).toBeLessThanOrEqual(Date.now() + 5000);
    pub.stop();
    seen.stop();
  });

  test('a clean close applies the on-disconnect write', async () => {
    const a = await h.member('Camille');
    const b = await h.member('Diane');
    publish(a);
    const seen = watch(api, b.db, `status/${a.uid}`);
    await seen.until(stateIs('online'), 'online');
    h.closeCleanly(a);
    const offline = (await seen.until(stateIs('offline'), 'offline')) as Status;
    expect(typeof offline!.last_changed).toBe('number');
    seen.stop();
  });

  (h.dropConnection ? test : test.skip)(
    'a cut link applies it; on reconnection .info/connected goes false then true and she is online again',
    async () => {
      const a = await h.member('Emma');
      const b = await h.member('Flore');
      const pub = publish(a);
      const seen = watch(api, b.db, `status/${a.uid}`);
      await seen.until(stateIs('online'), 'online');
      h.dropConnection!(a);
      await seen.until(stateIs('offline'), 'offline');
      const back = seen.values.length;
      await seen.until((v) => stateIs('online')(v) && seen.values.indexOf(v) >= back, 'online again');
      expect(pub.connected.slice(-3)).toEqual([true, false, true]);
      pub.stop();
      seen.stop();
    },
  );

  (h.silence ? test : test.skip)('a silent link is ended by the server’s heartbeat and marked offline', async () => {
    const a = await h.member('Gabrielle');
    const b = await h.member('Hortense');
    publish(a);
    const seen = watch(api, b.db, `status/${a.uid}`);
    await seen.until(stateIs('online'), 'online');
    const t0 = Date.now();
    h.silence!(a);
    await seen.until(stateIs('offline'), 'offline', (h.heartbeatMs ?? 30_000) * 3);
    // Not at once: only once the silence has lasted most of the limit.
    expect(Date.now() - t0).toBeGreaterThanOrEqual((h.heartbeatMs ?? 30_000) / 2);
    seen.stop();
  });

  test('a member writes only her own status, and only in its one form', async () => {
    const a = await h.member('Irene');
    const b = await h.member('Jeanne');
    const codeOf = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code ?? String(e),
      );
    const online = { state: 'online', last_changed: api.serverTimestamp() };
    expect(await codeOf(api.set(api.ref(a.db, `status/${b.uid}`), online))).toBe('PERMISSION_DENIED');
    expect(await codeOf(api.onDisconnect(api.ref(a.db, `status/${b.uid}`)).set(online))).toBe('PERMISSION_DENIED');
    expect(await codeOf(api.set(api.ref(a.db, `status/${a.uid}`), { state: 'away', last_changed: 1 }))).toBe(
      'PERMISSION_DENIED',
    );
    expect(await codeOf(api.set(api.ref(a.db, `status/${a.uid}`), online))).toBe('ok');
    const seen = watch(api, b.db, `status/${b.uid}`);
    await seen.until((v) => v === null, 'read as empty');
    seen.stop();
  });
}
