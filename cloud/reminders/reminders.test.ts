// Outing reminders on the local cloud with its clock moved: what is due when (France's time, both clock
// changes), and through the cloud's own timer and push service, that each leaves once, runs repeated or
// late, never for a cancelled outing, to someone who left or to someone who turned them off.
import WebSocket from 'ws';
import { startTestCloud, testMember } from '../testing';
import type { Cloud } from '../server';
import { dueReminders, parisInstant, reminderWindows, sendReminders } from './logic';
import { localReminderPorts } from './index';

const H = 60 * 60 * 1000;
/**
 * The stored timestamp form that `millisOf` reads back: whole seconds, then the leftover
 * milliseconds as nanoseconds. 1500 ms becomes [1, 500000000]. The round trip has to be exact,
 * because `remind` drops a reminder whose stored date differs from the listed start.
 */
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

describe('when reminders are due', () => {
  test.each([
    // [case, outing start (UTC), day-before from (UTC), day-before until (UTC)]
    ['a summer evening', Date.UTC(2026, 6, 14, 18, 30), Date.UTC(2026, 6, 13, 7), Date.UTC(2026, 6, 13, 22)],
    ['a winter evening', Date.UTC(2026, 0, 10, 19), Date.UTC(2026, 0, 9, 8), Date.UTC(2026, 0, 9, 23)],
    // the day before is still winter time, the outing's day summer time
    ['the day the clocks go forward', Date.UTC(2026, 2, 29, 10), Date.UTC(2026, 2, 28, 8), Date.UTC(2026, 2, 28, 23)],
    ['the day the clocks go back', Date.UTC(2026, 9, 25, 10), Date.UTC(2026, 9, 24, 7), Date.UTC(2026, 9, 24, 22)],
    // starting just after midnight: the day before ends at the two-hour reminder, not at midnight
    ['at 00:30', Date.UTC(2026, 6, 14, 22, 30), Date.UTC(2026, 6, 14, 7), Date.UTC(2026, 6, 14, 20, 30)],
    ['on the first of the month', Date.UTC(2026, 4, 1, 17), Date.UTC(2026, 3, 30, 7), Date.UTC(2026, 3, 30, 22)],
  ])('%s', (_case, start, from, until) => {
    // For the summer evening, 18:30 UTC is 20:30 in France. Midnight opening that day is 22:00 UTC
    // on the 13th, earlier than the two-hour mark, so it closes the day-before window. At 00:30
    // the order is reversed: the two-hour mark, 20:30 UTC, comes before midnight at 22:00 UTC and
    // is the one taken.
    expect(reminderWindows(start)).toEqual({
      veille: { from, until },
      deuxHeures: { from: start - 2 * H, until: start },
    });
    // Both windows include their first millisecond and exclude their last bound, so the edges are
    // probed one millisecond apart. In the 00:30 case `until` equals `start - 2 * H`, which shows
    // one kind handing over to the other with no overlap.
    expect(dueReminders(start, from - 1)).toEqual([]);
    expect(dueReminders(start, from)).toEqual(['veille']);
    expect(dueReminders(start, until - 1)).toEqual(['veille']);
    expect(dueReminders(start, start - 2 * H)).toEqual(['deuxHeures']);
    expect(dueReminders(start, start - 1)).toEqual(['deuxHeures']);
    expect(dueReminders(start, start)).toEqual([]);
  });

  test('France 9:00 on a date, whatever the offset', () => {
    // The wall time 9:00 is first read as UTC, when France's clocks show 11:00. Taking off those
    // two hours gives 07:00 UTC, and the second round finds the same offset.
    expect(parisInstant(2026, 7, 13, 9)).toBe(Date.UTC(2026, 6, 13, 7));
    expect(parisInstant(2026, 1, 9, 9)).toBe(Date.UTC(2026, 0, 9, 8));
    // Day 0 of March rolls back to 28 February, when France is one hour ahead of UTC.
    // `reminderWindows` relies on this overflow, since it passes day minus one even for an outing
    // on the first of a month.
    expect(parisInstant(2026, 3, 0, 9)).toBe(Date.UTC(2026, 1, 28, 8));
  });
});

describe('the reminders on the local cloud', () => {
  let cloud: Cloud;
  let clock = 0;
  const store = () => cloud.ctx.docs.store;
  // An outing tomorrow evening, 20:30 in France.
  const START = Date.UTC(2026, 6, 14, 18, 30);

  beforeEach(async () => {
    // Noon UTC on the 12th is 54.5 hours before START, beyond the 48-hour lookahead, so nothing is
    // due until a test moves the clock.
    clock = Date.UTC(2026, 6, 12, 12);
    // The cloud reads `clock` through the closure, so assigning the variable moves its time at
    // once. The 20 ms interval still passes in real time.
    cloud = await startTestCloud({ now: () => clock, reminderEveryMs: 20 });
  });
  const sockets: WebSocket[] = [];
  /** Each member's device token, by name, as the push service gave it. */
  const token: Record<string, string> = {};
  afterEach(async () => {
    // Popping empties the shared list as the sockets are cut, so the next test begins with none.
    while (sockets.length) sockets.pop()!.terminate();
    await cloud.close();
  });

  /** A member with a record and a phone registered with the push service. */
  async function member(name: string, fields: Record<string, unknown> = {}) {
    const m = testMember(cloud, name);
    // Without this record `remind` returns false even when a token exists. `fields` can carry the
    // reminder preference.
    store().set(`users/${m.uid}`, { userId: m.uid, pseudo: name, ...fields });
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/push/device`);
    sockets.push(ws);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is in place before the registration is sent, so the answer carrying the token
    // can't arrive unheard.
    const frame = new Promise<{ type: string; token: string }>((resolve) =>
      ws.once('message', (d) => resolve(JSON.parse(String(d)) as { type: string; token: string })),
    );
    ws.send(JSON.stringify({ type: 'register', installationId: `phone-${name}` }));
    token[name] = (await frame).token;
    // `remind` looks the device up under this path, by uid, just before each push.
    store().set(`pushTokens/${m.uid}`, { token: token[name] });
    return m.uid;
  }

  type Push = { to: string; title: string; body: string; data?: { routes: unknown[] } };
  async function pushes(): Promise<Push[]> {
    const res = await fetch(`${cloud.url}/outbox.json`);
    const { pushes: all } = (await res.json()) as { pushes: { message: Push }[] };
    // Reminders only: a cancellation is pushed too, from the deletion.
    return all.map((p) => p.message).filter((m) => m.title.startsWith('Rappel'));
  }
  // Polls the outbox without starting a run, so it depends on the cloud's timer to send. It
  // returns on `n` or more pushes. Callers that need an exact count follow it with `settle`, where
  // a duplicate would show.
  async function waitForPushes(n: number): Promise<Push[]> {
    for (let i = 0; i < 600; i += 1) {
      const got = await pushes();
      if (got.length >= n) return got;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`expected ${n} pushes; got ${JSON.stringify(await pushes())}`);
  }
  /** Lets the timer run several times at the current clock, then answers what was pushed. */
  async function settle(): Promise<Push[]> {
    // Explicit runs don't wait for the timer's busy flag, so they may overlap one of its runs.
    // They follow one another here, which gives a repeated reminder five chances to appear.
    for (let i = 0; i < 5; i += 1) await cloud.reminders.run();
    return pushes();
  }

  function outing(id: string, participants: string[], fields: Record<string, unknown> = {}) {
    store().set(`events/${id}`, {
      userId: 'organiser',
      nom: 'Ciné',
      lieu: 'Le Grand Rex, Paris',
      date: ts(START),
      participants: Object.fromEntries(participants.map((p) => [p, true])),
      ...fields,
    });
  }

  test('the day before at 9:00 and two hours before, each once, to every participant who wants them', async () => {
    const ana = await member('Ana');
    const bea = await member('Bea');
    const off = await member('Off', { notificationRappelSortie: false });
    const left = await member('Left');
    await member('Outsider');
    outing('e1', [ana, bea, off]);
    // Left keeps a key in the map but with the value false, and `participantsOf` counts only keys
    // whose value is exactly true. Off stays a participant and is turned away later, by the
    // preference in the user record.
    store().set(`events/e1`, {
      ...store().get('events/e1'),
      participants: { [ana]: true, [bea]: true, [off]: true, [left]: false },
    });

    expect(await settle()).toEqual([]);
    clock = Date.UTC(2026, 6, 13, 7); // 9:00 in France, the day before
    const veille = await waitForPushes(2);
    expect(await settle()).toHaveLength(2);
    // Both sides are sorted because the reminders of one run are posted concurrently, in no fixed
    // order.
    expect(veille.map((p) => p.to).sort()).toEqual([token.Ana, token.Bea].sort());
    expect(veille[0]).toMatchObject({
      title: 'Rappel : ta sortie Ciné a lieu demain',
      body: 'Rendez-vous demain à 20h30 : Le Grand Rex, Paris',
    });
    // The push opens the outing.
    expect(JSON.stringify(veille[0].data?.routes.at(-1))).toContain('"eventId":"e1"');

    // The first instant of the two-hour window, which is inclusive. The outbox keeps the two
    // earlier pushes, hence a wait for four, and `slice(2)` below leaves the new ones.
    clock = START - 2 * H;
    await waitForPushes(4);
    const all = await settle();
    expect(
      all
        .slice(2)
        .map((p) => [p.to, p.title, p.body])
        .sort(),
    ).toEqual(
      [token.Ana, token.Bea]
        .sort()
        .map((to) => [to, 'Rappel : ta sortie Ciné approche', 'Rendez-vous à 20h30 : Le Grand Rex, Paris']),
    );
    // Once the start is past, the outing is no longer listed, since the lookahead begins at the
    // current time.
    clock = START + H;
    expect(await settle()).toHaveLength(4);
  });

  test('runs at the same time, over several cloud processes sharing nothing but the store, push once', async () => {
    const names = ['Anna', 'Berthe', 'Carla', 'Diane', 'Elsa'];
    const uids: string[] = [];
    for (const n of names) uids.push(await member(n));
    outing('e1', uids);
    // No await stands between this move and the ten runs, so the timer can't start a run at the
    // new time before them and take claims that `reports` would not count.
    clock = START - H;
    // Ten runs at once, five of them through ports of their own, as separate function instances would.
    const other = localReminderPorts(cloud.ctx, cloud.ctx.docs);
    const reports = await Promise.all([
      ...Array.from({ length: 5 }, () => cloud.reminders.run()),
      ...Array.from({ length: 5 }, () => sendReminders(other)),
    ]);
    // Ten runs each find five due reminders, but only the run whose `create` succeeds counts one
    // as sent. The sum is therefore five, however the claims are shared out.
    expect(reports.reduce((n, r) => n + r.sent, 0)).toBe(5);
    const got = await waitForPushes(5);
    expect(await settle()).toHaveLength(5);
    expect(got.map((p) => p.to).sort()).toEqual(names.map((n) => token[n]).sort());
  });

  test.each([
    [
      'a run late by hours, the same morning, sends the day-before reminder',
      Date.UTC(2026, 6, 13, 15),
      ['a lieu demain'],
    ],
    ['a run so late that the day before is over sends only the two-hour one', START - 30 * 60 * 1000, ['approche']],
    ['a run after the start sends nothing', START + 1, []],
  ])('%s', async (_case, at, titles) => {
    const ana = await member('Ana');
    outing('e1', [ana]);
    // The clock jumps straight from the 12th to `at`, so no earlier run has sent anything. 15:00
    // UTC on the 13th is eight hours after the day-before reminder fell due and seven before it
    // lapses.
    clock = at;
    const got = await settle();
    // The words after the outing's name tell the two kinds of reminder apart.
    expect(got.map((p) => p.title.split('Ciné ')[1])).toEqual(titles);
  });

  test('never for a cancelled outing (its participants hear of the cancellation alone), nor to someone who left after the list was read', async () => {
    const ana = await member('Ana');
    const bea = await member('Bea');
    outing('gone', [ana]);
    outing('e2', [ana, bea]);
    store().delete('events/gone');
    // Bea leaves while the run is under way: between its list of outings and her reminder.
    const ports = localReminderPorts(cloud.ctx, cloud.ctx.docs);
    // Keeps the real listing before the property is replaced; otherwise the replacement would call
    // itself.
    const listed = ports.outingsBetween.bind(ports);
    ports.outingsBetween = async (from, to) => {
      const found = await listed(from, to);
      // The list already handed to the run still names Bea, so a job is made for her. The second
      // read in `remind` then finds her gone.
      store().set('events/e2', { ...store().get('events/e2'), participants: { [ana]: true } });
      return found;
    };
    clock = START - H;
    const report = await sendReminders(ports);
    // Ana is the one sent and Bea the one skipped. The deleted outing adds to neither count, as it
    // was never listed.
    expect(report).toEqual({ sent: 1, skipped: 1 });
    expect((await waitForPushes(1)).map((p) => p.to)).toEqual([token.Ana]);
    expect(await settle()).toHaveLength(1);
  });

  test('an outing moved to another day is reminded again for its new date', async () => {
    const ana = await member('Ana');
    outing('e1', [ana]);
    clock = START - H;
    expect(await settle()).toHaveLength(1);
    const later = START + 24 * H;
    // The claim key contains the start in seconds, so the new date gives a new key and the earlier
    // claim doesn't block it.
    store().set('events/e1', { ...store().get('events/e1'), date: ts(later) });
    clock = later - H;
    expect((await settle()).map((p) => p.title)).toEqual([
      'Rappel : ta sortie Ciné approche',
      'Rappel : ta sortie Ciné approche',
    ]);
  });

  test('a push the service refuses is tried again by the next run', async () => {
    const ana = await member('Ana');
    outing('e1', [ana]);
    clock = START - H;
    const original = globalThis.fetch;
    let refuse = true;
    // Only the push send address is refused. Other requests, the outbox reads included, go through
    // to the saved `fetch`.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (refuse && String(input).endsWith('/--/api/v2/push/send')) {
        return Promise.resolve(new Response('{}', { status: 503 }));
      }
      return original(input, init);
    });
    try {
      // The claim is made, the post fails, and `remind` removes the claim before rethrowing, which
      // counts as skipped. Were the claim left behind, the next run would report skipped again
      // instead of sent.
      expect(await cloud.reminders.run()).toEqual({ sent: 0, skipped: 1 });
      refuse = false;
      expect(await cloud.reminders.run()).toEqual({ sent: 1, skipped: 0 });
    } finally {
      // Restored even when an expectation fails, so that later tests don't inherit the refusing
      // `fetch`.
      spy.mockRestore();
    }
    expect(await settle()).toHaveLength(1);
  });
});
