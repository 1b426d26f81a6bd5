// The shell in the browser: cold start, session routing for each kind of member, a tapped push, the
// store across a reload, presence, the store-update notice.
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { afterFrames } from './waits';

const PASSWORD = 'motdepasse-2024';
/**
 * Goes up with each call, so two addresses made in the same millisecond still differ: the first
 * has the form `verif-<ms>-1`, the next `profil-<ms>-2`.
 */
let counter = 0;
const email = (tag: string) => `${tag}-${Date.now()}-${++counter}@e2e.kopalia.local`;

/**
 * The part of the page's `__KOPALIA_LOCAL__` object that these tests use. It is a cast, not a
 * check, so a method renamed in the app still compiles here and fails only when a test runs. The
 * methods live in the page and are reached through `call`.
 */
type Hooks = {
  signUp(e: string, p: string): Promise<string>;
  signIn(e: string, p: string): Promise<string>;
  signInWithProvider(p: string, t: string): Promise<string>;
  signOut(): Promise<void>;
  state(): { categorie: { categorie: string | null }; login: { isLogged: boolean | null; isReady: boolean } };
  dispatch(a: { type: string; payload?: unknown }): void;
  rootRoutes(): { name: string; params?: unknown }[];
};

/**
 * Waits for the page to define its test object. `call` reads that object without checking it, so
 * on a page still starting `h` would be undefined and the callback would throw.
 */
async function hooks(app: AppPage) {
  await app.page.waitForFunction(() => (globalThis as { __KOPALIA_LOCAL__?: unknown }).__KOPALIA_LOCAL__ !== undefined);
}

/**
 * Runs `fn` inside the page. It travels as source text, so it cannot use variables of the test
 * around it: whatever it needs goes through `arg`, which must be serialisable, as the `{ e, p }`
 * of `signUpMember` is. The `never` parameter lets each caller annotate its own argument type. A
 * promise from `fn` is awaited before the result comes back.
 */
function call<R>(app: AppPage, fn: (h: Hooks, arg: never) => R | Promise<R>, arg?: unknown): Promise<R> {
  return app.page.evaluate(
    ([src, a]) => {
      const h = (globalThis as unknown as { __KOPALIA_LOCAL__: Hooks }).__KOPALIA_LOCAL__;
      // The parentheses turn the source into an expression that can be called at once, which suits
      // arrow functions; a method written in shorthand would not parse here.
      return new Function('h', 'a', `return (${src})(h, a)`)(h, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

const rootNames = async (app: AppPage) => (await call(app, (h) => h.rootRoutes())).map((r) => r.name);

/**
 * Reads the record straight from the local cloud's store in the test process, so it needs no open
 * page and sees the value at the moment of the call. It is null when there is no record.
 */
function member(env: Env, uid: string) {
  return env.cloud.ctx.docs.store.get(`users/${uid}`) as Record<string, unknown> | null;
}

/** A member signed up through the SDK in the page; answers her uid once routing has sent her to Verification. */
async function signUpMember(env: Env, app: AppPage, tag: string) {
  await hooks(app);
  const address = email(tag);
  const uid = await call(app, (h, a: { e: string; p: string }) => h.signUp(a.e, a.p), { e: address, p: PASSWORD });
  await screen(app, 'Verification');
  return { uid, address };
}

/**
 * Keeps only the log lines found in `expected`, then compares the two lists, so order and repeats
 * count while other lines are ignored. With A, B expected, a log of A, X, B passes; B, A or A, B,
 * B fails.
 */
function linesIn(lines: string[], expected: string[], what: string) {
  const found = lines.filter((l) => expected.includes(l));
  assertEqual(found, expected, what);
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: "cold start: the page's drawn form, then Home with no splash between; a signed-out member stays there",
    async fn(env) {
      const app = await openApp(env);
      await screen(app, 'Home');
      const marks = await app.marks();
      // the app's form takes the drawn one's place without waiting for the cloud connection
      assertEqual(marks.splash, undefined, 'splash shown between the drawn form and Home');
      // the session is known to be signed out, and what that set off has run: she is still on Home
      await hooks(app);
      // `isLogged` can also be null, so the strict comparison with false keeps waiting on null
      // instead of taking it for signed out.
      await until('the session known', async () => (await call(app, (h) => h.state())).login.isLogged === false);
      await afterFrames(app.page);
      assertEqual(await rootNames(app), ['Home'], 'root history');
      assert(!app.console.some((l) => l.startsWith('USER ')), 'no routing line for a signed-out member');
      assert(!app.console.some((l) => l.startsWith('PAGE ERROR')), `page errors: ${app.console.join('\n')}`);
      await app.context.close();
    },
  },
  {
    name: 'an e-mail sign-up is routed to Verification (rule 3)',
    async fn(env) {
      const app = await openApp(env);
      const { uid } = await signUpMember(env, app, 'verif');
      assertEqual(await rootNames(app), ['Verification'], 'root history');
      linesIn(app.console, ['USER PROFILE NOT EXISTING, REDIRECTING TO VERIFICATION THEN PROFILE'], 'console lines');
      // A missing record passes, and so does one that holds other fields, as long as
      // `emailVerified` is not true.
      assert(member(env, uid) === null || member(env, uid)?.emailVerified !== true, 'rule 3 writes nothing');
      await app.context.close();
    },
  },
  {
    name: 'routing by the record at a cold start: Profil (rule 1), then Main (rule 5), and the store survives the reloads',
    async fn(env) {
      const app = await openApp(env);
      const { uid } = await signUpMember(env, app, 'profil');
      // Written from the test side, behind the page's back; the reload below makes routing start
      // again from this record. It has `emailVerified` but no `userId`, which leads to Profil.
      env.cloud.ctx.docs.store.set(`users/${uid}`, { emailVerified: true }, { merge: true });
      await call(app, (h) => h.dispatch({ type: 'SET_CATEGORIE', payload: { categorie: 'ALLER AU CINÉ' } }));

      await app.page.reload();
      await screen(app, 'Profil');
      assertEqual(await rootNames(app), ['Profil'], 'root history after rule 1');
      await hooks(app);
      const restored = await call(app, (h) => h.state());
      assertEqual(restored.categorie.categorie, 'ALLER AU CINÉ', 'categorie restored after a reload');

      // The merge keeps the `emailVerified: true` set earlier, so the record now has both that and
      // a `userId`, and the next reload leads to Main.
      env.cloud.ctx.docs.store.set(`users/${uid}`, { userId: uid, pseudo: 'Lea' }, { merge: true });
      // Empties the collected lines in place, so the check after the reload counts only what that
      // reload logged.
      app.console.length = 0;
      await app.page.reload();
      await screen(app, 'Main');
      assertEqual(await rootNames(app), ['Main'], 'root history after rule 5');
      linesIn(
        app.console,
        ['USER VERIFIED, UPDATING PUSH TOKEN', 'USER VERIFIED, REDIRECTING TO MAIN SCREEN'],
        'console lines of rule 5',
      );
      await hooks(app);
      const state = await call(app, (h) => h.state());
      assertEqual(state.login, { isLogged: true, isReady: true }, 'session flags');
      assertEqual(state.categorie.categorie, 'ALLER AU CINÉ', 'categorie after a second reload');
      await app.context.close();
    },
  },
  {
    name: 'a profile without a verified e-mail goes to Verification (rule 6)',
    async fn(env) {
      const app = await openApp(env);
      const { uid } = await signUpMember(env, app, 'rule6');
      // The reverse of the Profil case: a `userId` without `emailVerified`.
      env.cloud.ctx.docs.store.set(`users/${uid}`, { userId: uid }, { merge: true });
      app.console.length = 0;
      await app.page.reload();
      // She was on Verification before the reload too, so the screen alone would prove little;
      // this line shows that rule 6 has run.
      await until('rule 6 lines', () => app.console.includes('USER NOT VERIFIED, REDIRECTING TO VERIFICATION'));
      await screen(app, 'Verification');
      // The redirection to Main is logged before the one to Verification, and the order is part of
      // the check.
      linesIn(
        app.console,
        [
          'USER VERIFIED, UPDATING PUSH TOKEN',
          'USER VERIFIED, REDIRECTING TO MAIN SCREEN',
          'USER NOT VERIFIED, REDIRECTING TO VERIFICATION',
        ],
        'console lines of rule 6',
      );
      await app.context.close();
    },
  },
  {
    name: 'a federated sign-in without a record gets emailVerified written, then Profil (rule 2)',
    async fn(env) {
      const address = email('fed');
      const r = await fetch(`${env.cloud.url}/idp/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'google.com', email: address, name: 'Chloe' }),
      });
      assertEqual(r.status, 200, 'provider token');
      const { token } = (await r.json()) as { token: string };
      const app = await openApp(env);
      await hooks(app);
      const uid = await call(app, (h, t: string) => h.signInWithProvider('google.com', t), token);
      await screen(app, 'Profil');
      const record = member(env, uid);
      assertEqual(record?.emailVerified, true, 'emailVerified written');
      assert(record?.updatedAt !== undefined, 'updatedAt written');
      // `status` is left out because it holds presence, which is written apart from routing.
      // Sorting makes the comparison independent of the order in which fields were written.
      assertEqual(
        Object.keys(record ?? {})
          .filter((k) => k !== 'status')
          .sort(),
        ['emailVerified', 'updatedAt'],
        'fields of the new record',
      );
      assertEqual(await rootNames(app), ['Profil'], 'root history');
      assert(!app.console.some((l) => l.startsWith('USER ')), 'rule 2 writes no console line');
      await app.context.close();
    },
  },
  {
    name: 'a push delivered to her token and clicked resets her screens to its route list; presence online then offline',
    async fn(env) {
      const app = await openApp(env);
      const { uid } = await signUpMember(env, app, 'push');
      env.cloud.ctx.docs.store.set(
        `users/${uid}`,
        { userId: uid, emailVerified: true, pseudo: 'Ines' },
        { merge: true },
      );
      await app.page.reload();
      await screen(app, 'Main');
      // Polled, since Main can be on screen before the token is stored; `until` hands back the
      // first value found.
      const token = await until(
        'the push token in her own token document',
        () => env.cloud.ctx.docs.store.get(`pushTokens/${uid}`)?.token as string | undefined,
      );
      assert(member(env, uid)?.pushToken === undefined, 'no push token in the record every member reads');
      assert(/^ExponentPushToken\[.+\]$/.test(token), `token form: ${token}`);

      const status = () => (member(env, uid)?.status as { state?: string } | undefined)?.state;
      await until('presence online', () => status() === 'online');

      // Without this, the push token line logged by the reload above would be counted with the one
      // from the tap, and the list below would not match.
      app.console.length = 0;
      const res = await fetch(`${env.cloud.url}/--/api/v2/push/send`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          to: token,
          sound: 'default',
          title: 'Nouveau message',
          body: 'Coucou !',
          data: { routes: [{ name: 'Main' }, { name: 'Profil' }, { name: 'Verification' }] },
        }),
      });
      assertEqual(res.status, 200, 'push accepted');
      const banner = app.page.locator('[data-testid="notification-banner"]');
      await banner.waitFor({ state: 'visible' });
      const text = await banner.innerText();
      assert(text.includes('Nouveau message') && text.includes('Coucou !'), `banner text: ${text}`);
      assert(app.console.includes('FOREGROUND NOTIFICATION RECEIVED'), 'arrival line');
      await banner.click();
      await screen(app, 'Verification');
      // The visible screen only tells which route is on top; this waits for the whole history to
      // equal the push's `routes`, in the same order.
      await until(
        'root history',
        async () => JSON.stringify(await rootNames(app)) === '["Main","Profil","Verification"]',
      );
      linesIn(
        app.console,
        [
          'BACKGROUND NOTIFICATION RECEIVED',
          'USER VERIFIED, UPDATING PUSH TOKEN',
          'HANDLING NOTIFICATION, REDIRECTING TO SPECIFIC SCREEN',
        ],
        'console lines of a tap',
      );

      // Closing the page is what ends her presence, so the offline check has to follow it.
      // `status` reads the cloud's store and still works with the page gone.
      await app.context.close();
      await until('presence offline', () => status() === 'offline');
    },
  },
  {
    name: 'a newer version in the store shows the store-update notice',
    async fn(env) {
      const set = (version: string) =>
        fetch(`${env.cloud.url}/store-version`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ packageId: 'fr.kopalia.app', version }),
        });
      // Set before the app opens, so that its start already finds the newer version.
      assertEqual((await set('9.0.0')).status, 200, 'store version set');
      try {
        const app = await openApp(env);
        const notice = app.page.locator('[data-testid="store-update-notice"]');
        await notice.waitFor({ state: 'visible' });
        const text = await notice.innerText();
        assert(text.includes('Une mise à jour est disponible'), `heading: ${text}`);
        assert(text.includes("Une nouvelle version de l'app est disponible sur le store !"), `text: ${text}`);
        await app.context.close();
      } finally {
        // The version belongs to the cloud, not to this page, so it is put back even when a check
        // fails; otherwise apps opened later on the same cloud would still find 9.0.0.
        await set('1.0.0');
      }
    },
  },
];
