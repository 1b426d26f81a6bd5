/*
 * Checks where a signed-in member is sent and what sets a routing run off. The first two groups
 * call `runSessionRouting` directly with hand-built dependencies; the last one goes through
 * `SessionRouter`, feeding it sign-in reports, navigation readiness and taps. All of them use the
 * same fake hooks, which write to one journal in call order, so a test can compare the full list
 * of effects or only its resets. Where timing matters, the test keeps the resolver of a read or
 * write and calls it itself, which lets it stage overlaps and cancellations without relying on
 * delays.
 */
import type { MemberRecord } from '../../profiles';
import type { RouteList } from '../../navigation/types';
import { SessionRouter, type RouterHooks, type SessionUser } from './sessionRouter';
import {
  LINE_MAIN,
  LINE_NO_PROFILE,
  LINE_NOT_VERIFIED,
  LINE_NOTIFICATION,
  LINE_UPDATING_TOKEN,
  runSessionRouting,
  type PendingNotification,
  type RoutingDeps,
} from './sessionRouting';

/**
 * A history of two entries, so the conversation has the message list beneath it. Rule 4 hands this
 * list to the reset unchanged, which the tests compare as JSON.
 */
const TAP_ROUTES: RouteList = [
  { name: 'Main', params: { screen: 'Messages' } },
  { name: 'Main', params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: 'Lea', userId: 'u2' } } } },
];

/** Records every effect in one ordered journal, so tests can check the order across kinds. */
function harness(record: MemberRecord | null | Error, opts: { write?: Promise<void>; provider?: string | null } = {}) {
  const journal: string[] = [];
  const hooks: RouterHooks = {
    // An `Error` given as the record makes the read fail, while `null` is a successful read that
    // found no record. The two end differently: a failed read stops the run, a missing record
    // leads to rule 2 or 3.
    readMember: async () => {
      if (record instanceof Error) throw record;
      return record;
    },
    // Start and end are journaled apart, so a test can see whether a reset slipped in between. A
    // rejected `opts.write` throws at the await and `write:done` never appears.
    markEmailVerified: async () => {
      journal.push('write:start');
      await (opts.write ?? Promise.resolve());
      journal.push('write:done');
    },
    refreshPushToken: () => journal.push('pushToken'),
    redirect: (routes) => journal.push(`reset:${JSON.stringify(routes)}`),
    log: (line) => journal.push(`log:${line}`),
    logError: (err) => journal.push(`error:${(err as Error).message}`),
  };
  return { journal, hooks };
}

function deps(
  h: ReturnType<typeof harness>,
  provider: string | null,
  notification: PendingNotification | null = null,
): RoutingDeps {
  // Stands in for what `SessionRouter.run` adds to the hooks. The run counts as current throughout
  // and releasing does nothing; a test concerned with either overrides it after spreading this
  // object.
  return {
    ...h.hooks,
    uid: 'u1',
    firstProvider: provider,
    notification,
    isCurrent: () => true,
    releaseNotification: () => {},
  };
}

/**
 * Must build the same text as the harness's `redirect`, or no expected reset would match the
 * journal.
 */
const reset = (routes: RouteList) => `reset:${JSON.stringify(routes)}`;
const tap: PendingNotification = { data: { routes: TAP_ROUTES } };

describe('the rule table', () => {
  // Columns: label, member record, first provider, pending notification, expected rule, full
  // journal. For example `{ userId: 'u1', emailVerified: false }` with no notification has a
  // profile, passes over rules 4 and 5 and lands on 6: three lines are logged, `LINE_MAIN` among
  // them, yet the reset goes to `Verification`.
  test.each<[string, MemberRecord | null, string | null, PendingNotification | null, number, string[]]>([
    ['1: verified, no userId', { emailVerified: true }, 'password', null, 1, [reset([{ name: 'Profil' }])]],
    [
      '1: whatever the provider',
      { emailVerified: true, photo: 'x' },
      'google.com',
      null,
      1,
      [reset([{ name: 'Profil' }])],
    ],
    ['1: a pending notification waits', { emailVerified: true }, 'password', tap, 1, [reset([{ name: 'Profil' }])]],
    [
      '2: federated, no record',
      null,
      'google.com',
      null,
      2,
      ['write:start', 'write:done', reset([{ name: 'Profil' }])],
    ],
    [
      '2: federated, record without userId nor emailVerified',
      { photo: 'p', emailVerified: false },
      'apple.com',
      null,
      2,
      ['write:start', 'write:done', reset([{ name: 'Profil' }])],
    ],
    [
      '3: e-mail account, no record',
      null,
      'password',
      null,
      3,
      [`log:${LINE_NO_PROFILE}`, reset([{ name: 'Verification' }])],
    ],
    [
      '3: no provider entry',
      { verificationCode: 12 },
      null,
      null,
      3,
      [`log:${LINE_NO_PROFILE}`, reset([{ name: 'Verification' }])],
    ],
    [
      '4: notification pending',
      { userId: 'u1', emailVerified: true },
      'password',
      tap,
      4,
      [`log:${LINE_UPDATING_TOKEN}`, `log:${LINE_NOTIFICATION}`, 'pushToken', reset(TAP_ROUTES)],
    ],
    [
      '4: ignores emailVerified',
      { userId: 'u1' },
      'password',
      tap,
      4,
      [`log:${LINE_UPDATING_TOKEN}`, `log:${LINE_NOTIFICATION}`, 'pushToken', reset(TAP_ROUTES)],
    ],
    [
      '5: verified profile',
      { userId: 'u1', emailVerified: true },
      'facebook.com',
      null,
      5,
      [`log:${LINE_UPDATING_TOKEN}`, `log:${LINE_MAIN}`, 'pushToken', reset([{ name: 'Main' }])],
    ],
    [
      '6: profile without verified e-mail',
      { userId: 'u1', emailVerified: false },
      'password',
      null,
      6,
      [
        `log:${LINE_UPDATING_TOKEN}`,
        `log:${LINE_MAIN}`,
        `log:${LINE_NOT_VERIFIED}`,
        'pushToken',
        reset([{ name: 'Verification' }]),
      ],
    ],
  ])('rule %s', async (_name, record, provider, notification, rule, expected) => {
    const h = harness(record);
    const d = await runSessionRouting(deps(h, provider, notification));
    expect(d?.rule).toBe(rule);
    // Compares the whole journal, so an extra, missing or reordered effect fails the case even
    // when the rule is right.
    expect(h.journal).toEqual(expected);
  });
});

describe('failures', () => {
  test('the reset of rule 2 waits for the write', async () => {
    let finish!: () => void;
    const write = new Promise<void>((r) => (finish = r));
    const h = harness(null, { write });
    const run = runSessionRouting(deps(h, 'google.com'));
    // Gives the run time to pass its read and reach the write, which is still pending. A reset
    // that did not wait would be in the journal by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.journal).toEqual(['write:start']);
    finish();
    await run;
    expect(h.journal).toEqual(['write:start', 'write:done', reset([{ name: 'Profil' }])]);
  });

  test('a failed write of rule 2: no reset', async () => {
    const h = harness(null, { write: Promise.reject(new Error('denied')) });
    // Null here means the run stopped early: the `catch` around the write returns before the
    // redirect is reached.
    expect(await runSessionRouting(deps(h, 'google.com'))).toBeNull();
    expect(h.journal).toEqual(['write:start', 'error:denied']);
  });

  test('an unreadable record: error on the console, history unchanged', async () => {
    const h = harness(new Error('offline'));
    // A usable tap is passed along to show that it makes no difference: the read comes first, and
    // its failure ends the run before any rule is tried.
    expect(await runSessionRouting(deps(h, 'password', tap))).toBeNull();
    expect(h.journal).toEqual(['error:offline']);
  });

  // Each of these fails `isRouteList` while the member has a profile, so the notification is
  // released before the rules are applied. `decide` then passes over rule 4 for the same reason
  // and, the e-mail being verified, answers 5.
  test.each([
    ['no data routes', { data: {} }],
    ['routes not a list', { data: { routes: 'Main' } }],
    ['an unknown root route', { data: { routes: [{ name: 'Nowhere' }] } }],
    ['an empty list', { data: { routes: [] } }],
  ])('a notification with %s is let go and the member goes to the main screen', async (_n, notification) => {
    const h = harness({ userId: 'u1', emailVerified: true });
    const released: PendingNotification[] = [];
    const d = await runSessionRouting({
      ...deps(h, 'password', notification),
      releaseNotification: (n) => released.push(n),
    });
    expect(d?.rule).toBe(5);
    // Exactly one release, and of this notification: rule 5 leaves `usedNotification` false, so
    // the second release at the end of the run is not made.
    expect(released).toEqual([notification]);
    expect(h.journal).toEqual([
      'error:notification without a route list',
      `log:${LINE_UPDATING_TOKEN}`,
      `log:${LINE_MAIN}`,
      'pushToken',
      reset([{ name: 'Main' }]),
    ]);
  });

  test('a run overtaken by a later one does not reset', async () => {
    const h = harness({ userId: 'u1', emailVerified: true });
    // `isCurrent` is asked only just before the redirect, so an overtaken run still logs its lines
    // and refreshes the push token. That is why only the resets are checked.
    await runSessionRouting({ ...deps(h, 'password'), isCurrent: () => false });
    expect(h.journal.some((e) => e.startsWith('reset:'))).toBe(false);
  });
});

describe('triggers', () => {
  const member: SessionUser = { uid: 'u1', providerData: [{ providerId: 'password' }] };
  // Leaves out log lines and token refreshes, which overtaken runs add too, and keeps the screens
  // the member was actually sent to.
  const resets = (j: string[]) => j.filter((e) => e.startsWith('reset:'));

  test.each([
    ['sign-in report first', ['auth', 'ready']],
    ['navigation ready first', ['ready', 'auth']],
  ])('cold start, %s: one run to Main once both have arrived', async (_n, order) => {
    const h = harness({ userId: 'u1', emailVerified: true });
    const router = new SessionRouter(h.hooks);
    const runs = order.map((e) => (e === 'auth' ? router.authReport(member) : router.navigationReady()));
    // Null instead of a promise tells that the first event started no run; only the second finds
    // both a member and ready navigation.
    expect(runs[0]).toBeNull();
    await runs[1];
    expect(resets(h.journal)).toEqual([reset([{ name: 'Main' }])]);
  });

  test('signed out at start: no routing, and a sign-out report never routes', async () => {
    const h = harness({ userId: 'u1', emailVerified: true });
    const router = new SessionRouter(h.hooks);
    expect(router.authReport(null)).toBeNull();
    expect(router.navigationReady()).toBeNull();
    expect(router.authReport(null)).toBeNull();
    expect(h.journal).toEqual([]);
  });

  // Three runs in a row. The second applies the tap by rule 4 and releases it; were it kept, the
  // third would open the conversation again instead of `Main`.
  test('a tap routes to its list, then is cleared: the next sign-in goes to Main', async () => {
    const h = harness({ userId: 'u1', emailVerified: true });
    const router = new SessionRouter(h.hooks);
    router.navigationReady();
    await router.authReport(member);
    await router.notificationTap({ notification: { title: 't', body: 'b', data: { routes: TAP_ROUTES } } });
    expect(router.pendingNotification).toBeNull();
    router.authReport(null);
    await router.authReport(member);
    expect(resets(h.journal)).toEqual([reset([{ name: 'Main' }]), reset(TAP_ROUTES), reset([{ name: 'Main' }])]);
  });

  test('a tap before the profile exists stays pending until a run finds one', async () => {
    let record: MemberRecord = { emailVerified: true };
    const h = harness(null);
    // The hook reads the variable at each call, so assigning `record` later changes what the next
    // run finds.
    h.hooks.readMember = async () => record;
    const router = new SessionRouter(h.hooks);
    router.navigationReady();
    await router.authReport(member);
    await router.notificationTap({ notification: { title: null, body: null, data: { routes: TAP_ROUTES } } });
    // Rule 1 came first, as the record has no `userId`, so the tap was neither used nor released.
    // The next run gets it again and applies it by rule 4.
    expect(router.pendingNotification).not.toBeNull();
    record = { emailVerified: true, userId: 'u1' };
    await router.authReport(member);
    expect(resets(h.journal)).toEqual([reset([{ name: 'Profil' }]), reset([{ name: 'Profil' }]), reset(TAP_ROUTES)]);
    expect(router.pendingNotification).toBeNull();
  });

  test('a sign-out while a run reads the record cancels its reset', async () => {
    let release!: (r: MemberRecord) => void;
    const h = harness(null);
    h.hooks.readMember = () => new Promise((r) => (release = r));
    const router = new SessionRouter(h.hooks);
    router.navigationReady();
    const run = router.authReport(member);
    // The report of the member took the generation to 1 and her run to 2; this sign-out makes it
    // 3. When the read completes, the run compares 2 with 3 and skips its reset.
    router.authReport(null);
    // `release` is set by now, since the run calls `readMember` synchronously, before its first
    // wait.
    release({ userId: 'u1', emailVerified: true });
    await run;
    expect(resets(h.journal)).toEqual([]);
  });

  test('the later of two overlapping runs wins, whatever order their reads complete in', async () => {
    const releases: ((r: MemberRecord) => void)[] = [];
    const h = harness(null);
    h.hooks.readMember = () => new Promise((r) => releases.push(r));
    const router = new SessionRouter(h.hooks);
    router.navigationReady();
    const first = router.authReport(member);
    const second = router.notificationTap({ notification: { title: null, body: null, data: { routes: TAP_ROUTES } } });
    // The reads are answered in reverse order. The first run holds generation 2 and the tap's run
    // 3, so the second resets although the first is still reading. The first then decides on
    // `Main`, having started without a notification, but is no longer current and leaves the
    // history alone.
    releases[1]({ userId: 'u1', emailVerified: true });
    await second;
    releases[0]({ userId: 'u1', emailVerified: true });
    await first;
    expect(resets(h.journal)).toEqual([reset(TAP_ROUTES)]);
  });
});
