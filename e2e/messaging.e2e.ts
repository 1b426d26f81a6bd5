// Private messaging and profiles in the browser, with two members in two browser contexts: profile
// completion with a photo and the welcome, the chat live both ways with the unread badges, blocks, the
// road of one event with the recipient's client closed, a report from the profile view.
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { alertSays, email, existingAccount, noPageErrors, pushTokenOf, record, shot, signInThroughForm, tapPush } from './accounts.e2e';
import { focusedPath, assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { withinTenTimes } from './waits';

/**
 * Used both to create each account and to sign in through the form, so the two stay equal by
 * construction.
 */
const PASSWORD = 'motdepasse-2024';

/**
 * Tests set up and check documents through this handle directly, not through a page. What a page
 * shows after such a write therefore shows that its client followed the store.
 */
const store = (env: Env) => env.cloud.ctx.docs.store;

/** The administrator's record, signer of the welcome. */
function administrator(env: Env) {
  const id = env.cloud.ctx.config.ADMIN_ID;
  // Merging keeps whatever other fields the record already holds, so calling this again does no
  // harm.
  store(env).set(`users/${id}`, { userId: id, pseudo: 'Camille', ville: 'Paris, France' }, { merge: true });
  return id;
}

/**
 * Creates an account with the given profile, then signs it in through the form in a browser
 * context of its own. Two members in one test therefore have separate sessions and storage. It
 * returns once Main is in front, which needs a profile complete enough to skip the first
 * completion.
 */
async function signedIn(env: Env, profile: Record<string, unknown>, viewport = { width: 420, height: 860 }) {
  const address = email('msg');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  const context = await env.browser.newContext({ viewport });
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return { app, uid, address };
}

/** A small warm-toned picture as a data address, standing in for a member's photo in the screenshots. */
function portrait(): string {
  const size = 320;
  // Four bytes per pixel (red, green, blue, alpha), rows from the top down, hence the index (y *
  // size + x) * 4 below.
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // Distance from a point halfway across and 42% down, as a fraction of the side. It is 0 at
      // that point, giving 240, 170, 150, and about 0.77 in the bottom corners, giving roughly
      // 148, 86, 81. The channels thus stay between 0 and 255 and never wrap in the buffer.
      const d = Math.hypot(x - size / 2, y - size * 0.42) / size;
      data[i] = 240 - d * 120;
      data[i + 1] = 170 - d * 110;
      data[i + 2] = 150 - d * 90;
      data[i + 3] = 255;
    }
  return `data:image/jpeg;base64,${jpeg.encode({ data, width: size, height: size }, 85).data.toString('base64')}`;
}

/** A big phone-like photo: noise, so that the JPEG stays large (several MB). */
function bigPhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // A fixed seed gives the same picture at each run, so the encoded size that the caller checks
  // does not vary from run to run.
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    // The mask keeps the value within 31 bits and non-negative; the first step turns 7 into
    // 1282168116. The green and blue channels take their bytes from it.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Pixel index divided by width is the row plus a fraction that the buffer drops, so red rises
    // by one per row and starts again at 0 on row 256. With a width of 3000, pixel 6000 gives 2.
    data[i] = (i / 4 / width) % 256;
    data[i + 1] = seed & 0xff;
    data[i + 2] = (seed >> 8) & 0xff;
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 97).data;
}

/**
 * Membership is a map from member id to true, so the filter tests for exactly true. A conversation
 * without that map is passed over instead of throwing.
 */
const conversationsOf = (env: Env, uid: string) =>
  store(env)
    .list('conversations')
    .filter((d) => (d.data.users as Record<string, boolean> | undefined)?.[uid] === true);

/**
 * Returns the whole list, not the first match, so that a test can also check that two members
 * share a single conversation. The map needs no guard here, since the first filter has already
 * found it.
 */
const between = (env: Env, a: string, b: string) =>
  conversationsOf(env, a).filter((d) => (d.data.users as Record<string, boolean>)[b] === true);

/**
 * A missing conversation, map or entry all count as 0. Waiting for 0 alone would therefore pass
 * before anything was sent, which is why the tests first wait for a positive count and then for 0.
 */
const unreadOf = (env: Env, conv: string, uid: string) =>
  ((store(env).get(`conversations/${conv}`)?.messagesNonLus ?? {}) as Record<string, number>)[uid] ?? 0;

async function openMessages(app: AppPage) {
  // The last match is taken as the one in front, here and in the other helpers, since several
  // screens can be in the page at once.
  await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  const menu = app.page.getByTestId('drawer-menu').last();
  // The pattern is anchored at the end only, so text before the label in the button's accessible
  // name does not matter.
  await menu.getByRole('button', { name: /Mes messages$/ }).click();
  await screen(app, 'Conversations');
}

/** Opens the chat with a member through a notification of her own (the directory is not needed). */
async function chatWith(env: Env, app: AppPage, me: string, other: { uid: string; pseudo: string }) {
  // The path has two steps, the conversation list and then the chat over it. Going back from the
  // chat thus lands on the list, which the blocking test relies on.
  await tapPush(env, app, me, [
    { name: 'Main', params: { screen: 'Messages' } },
    {
      name: 'Main',
      params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: other.pseudo, userId: other.uid } } },
    },
  ]);
  await screen(app, 'Tchat');
  await app.page.getByTestId('chat-view').last().waitFor();
}

/**
 * Returns right after the click, without waiting for the message to be stored or drawn. Callers
 * wait for the bubble, the unread count or the stored documents themselves.
 */
async function send(app: AppPage, text: string) {
  const input = app.page.getByTestId('chat-input').last();
  await input.fill(text);
  await app.page.getByTestId('chat-send').last().click();
}

/**
 * The text matches as a substring, so 'à ce soir' finds "Parfait, à ce soir !". When several
 * bubbles match, the last one is taken, so a text that must be told apart has to be distinctive.
 */
const bubble = (app: AppPage, text: string) =>
  app.page.getByTestId('message-bubble').filter({ hasText: text }).last();

const drawerBadge = async (app: AppPage) => {
  const b = app.page.getByTestId('drawer-button-badge').last();
  // The count is asked first because it answers at once, while reading the text of an absent
  // element would wait for it until the timeout. No badge gives an empty string, which tests
  // compare against.
  return (await b.count()) ? (await b.innerText()).trim() : '';
};

/** Back arrow of the header in front. */
const back = (app: AppPage) => app.page.getByTestId('header-back').last().click();

async function notWider(page: Page, what: string) {
  // A document wider than the window means that the page scrolls sideways: 402 against 390 fails,
  // 390 against 390 passes.
  const w = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  assert(w[0] <= w[1], `${what}: page ${w[0]} px wide in a ${w[1]} px viewport`);
}

/** The screen as she sees it on a phone (mobile emulation, checked for width) and on a desktop. */
async function shots(env: Env, profile: Record<string, unknown>, name: string, go: (app: AppPage) => Promise<void>) {
  // Each format gets a new account and context, so what the callback writes for the phone, such as
  // a conversation, is not already there for the desktop.
  for (const [kind, options] of [
    ['phone', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
    ['desktop', { viewport: { width: 1280, height: 800 } }],
  ] as const) {
    const address = email('shot');
    const uid = await existingAccount(env, address, PASSWORD, profile);
    const context = await env.browser.newContext(options);
    const app = await openApp(env, context);
    await signInThroughForm(app, address, PASSWORD);
    await screen(app, 'Main');
    // The callback receives the app alone, so the id travels on it; callbacks that write documents
    // for her read it from there.
    (app as AppPage & { uid?: string }).uid = uid;
    await go(app);
    // Width is checked on the phone format alone, and after the callback, when the screen to be
    // photographed is in front.
    if (kind === 'phone') await notWider(app.page, name);
    await shot(app.page, `${name}-${kind}`);
    await context.close();
  }
}

/**
 * Checks look documents up by the ids of the test's own accounts instead of counting whole
 * collections, so records left by another test do not upset them. A new test should do the same.
 */
export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'a new member completes her profile with a big photo and finds the welcome with one unread message',
    async fn(env) {
      // Comes before the sign-up because the welcome is a conversation with this member, looked up
      // further down by her id.
      const adminId = administrator(env);
      const address = email('new');
      // With null in place of a profile, signing in leads to the Profil screen and not to Main, so
      // this test does not use the common sign-in helper.
      const uid = await existingAccount(env, address, PASSWORD, null);
      store(env).set(`users/${uid}`, { emailVerified: true }, { merge: true });
      const app = await openApp(env);
      await signInThroughForm(app, address, PASSWORD);
      await screen(app, 'Profil');
      await app.page.getByText('Bienvenue sur Kopalia !', { exact: true }).waitFor();
      await shot(app.page, 'profil-first-completion');

      // a save without anything stops at the first check
      await app.page.getByRole('button', { name: 'VALIDER', exact: true }).click();
      await alertSays(app, 'Photo manquante');

      const photo = bigPhoto(3000, 2250);
      // Guards the test itself: the stored photo is later required to be under the same 5 MiB
      // (5242880 bytes), which would prove nothing about reduction if the original were already
      // smaller.
      assert(photo.length > 5 * 1024 * 1024, `the test photo is only ${photo.length} bytes`);
      // The wait is set up before the click and awaited after it; set up afterwards, it could miss
      // a chooser that opened at once.
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByTestId('profil-photo').click();
      await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
      await app.page.getByTestId('profil-photo-image').waitFor();
      // The wait goes on while the photo field is undefined and then hands back its value, which
      // is fetched below.
      const url = await until('the photo address in her record', () => record(env, uid)?.photo as string | undefined);
      // written at once, before any save: the record is still incomplete
      assertEqual(record(env, uid)?.userId, undefined, 'userId before the save');
      const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
      const decoded = jpeg.decode(stored, { useTArray: true });
      assert(stored.length < 5 * 1024 * 1024, `stored photo of ${stored.length} bytes`);
      // The 3000 by 2250 source comes back as a square, so this checks the dimensions of the
      // stored file itself and not just how the page displays it.
      assertEqual([decoded.width, decoded.height], [1080, 1080], 'stored photo size');

      await app.page.getByLabel('Pseudonyme', { exact: true }).fill('Margaux2');
      await app.page.getByRole('button', { name: /^Ville/ }).click();
      await screen(app, 'Ville');
      await app.page.getByTestId('ville-input').last().fill('Lyon');
      // The city is picked from the suggestions and not left as typed. The stored value may be
      // longer than 'Lyon', so it is later checked by its beginning only.
      await app.page.getByTestId('ville-suggestions').last().getByText(/^Lyon/).first().click();
      await app.page.getByTestId('ville-valider').last().click();
      await screen(app, 'ProfilForm');
      await app.page.getByRole('button', { name: 'Date de naissance', exact: true }).click();
      // The input takes year-month-day while the form shows day/month/year: 1994-05-12 must come
      // out as 12/05/1994.
      await app.page.getByTestId('birth-date-input').fill('1994-05-12');
      await app.page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      await app.page.getByText('12/05/1994', { exact: true }).waitFor();
      await app.page.getByLabel('Présentation', { exact: true }).fill("J'adore les balades et les expos.");
      await app.page.getByRole('checkbox', { name: 'Aller au ciné' }).click();
      await app.page.getByRole('radio', { name: 'Non-fumeuse' }).click();
      await shot(app.page, 'profil-first-completion-filled');
      await app.page.getByRole('button', { name: 'VALIDER', exact: true }).click();
      await alertSays(app, 'Ton profil a été mis à jour');
      await screen(app, 'Main');
      // the welcome message is pushed to her own device, the relay reading the token she just stored
      await app.page
        .getByTestId('notification-banner')
        .getByText(/^Coucou et bienvenue sur Kopalia/)
        .waitFor();
      // a new member is shown the charter, then the community news
      await app.page.getByTestId('charter-notice').getByRole('button', { name: "C'est bien noté ! 😊" }).click();
      await app.page.getByTestId('news-notice').getByRole('button', { name: 'OK', exact: true }).click();
      // Waits until the notice has gone, so that it cannot get in the way of the menu clicks that
      // follow.
      await app.page.getByTestId('news-notice').waitFor({ state: 'hidden' });

      const r = record(env, uid)!;
      // The box labelled 'Aller au ciné' is stored in capitals, and the two questions she left
      // unanswered, alcool and profession, compare as null.
      assertEqual(
        [r.userId, r.pseudo, r.interests, r.fumeuse, r.alcool, r.profession],
        [uid, 'Margaux2', ['ALLER AU CINÉ'], 'Non-fumeuse', null, null],
        'saved fields',
      );
      assert(String(r.ville).startsWith('Lyon'), `ville ${String(r.ville)}`);
      const conv = await until('the welcome conversation', () => between(env, uid, adminId)[0]);
      // The count and badge are checked before the chat is opened, since opening it clears them.
      await until('one unread', () => unreadOf(env, conv.id, uid) === 1);
      await until('the drawer button badge', async () => (await drawerBadge(app)) === '1');
      await openMessages(app);
      const row = app.page.getByTestId(`conversation-${adminId}`).last();
      await row.waitFor();
      assertEqual((await row.getByTestId('conversation-unread').innerText()).trim(), '1', 'row badge');
      await shot(app.page, 'conversations-welcome');
      await row.click();
      await screen(app, 'Tchat');
      await app.page.getByText(/Co-fondatrice de Kopalia/).last().waitFor();
      // The store and the badge are awaited separately: the first shows that the reading was
      // recorded, the second that her client followed it.
      await until('read', () => unreadOf(env, conv.id, uid) === 0);
      await until('no badge', async () => (await drawerBadge(app)) === '');
      await shot(app.page, 'tchat-welcome');

      // and out again from the drawer
      await back(app);
      await screen(app, 'Conversations');
      await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
      await app.page.getByTestId('drawer-menu').last().getByRole('button', { name: 'Déconnexion' }).click();
      await screen(app, 'Home');
      noPageErrors(app);
      await app.context.close();
    },
  },
  {
    name: 'A writes to B while B is away, B reads, both type at once, A blocks and unblocks B',
    async fn(env) {
      const a = await signedIn(env, { pseudo: 'Alix', ville: 'Lille, France' });
      const b = await signedIn(env, { pseudo: 'Billie', ville: 'Brest, France' });
      await until('B has a push token', () => pushTokenOf(env, b.uid));
      // pushes here would only cover the headers with banners (the road of one event has its own test)
      for (const m of [a, b]) store(env).set(`users/${m.uid}`, { notificationNouveauMessage: false }, { merge: true });
      await chatWith(env, a.app, a.uid, { uid: b.uid, pseudo: 'Billie' });

      // empty text: nothing is sent
      await a.app.page.getByTestId('chat-send').last().click();
      // This runs before the first real message, so the unread count of exactly 2 expected below
      // also shows that the empty attempt was not counted.
      await alertSays(a.app, 'Merci de saisir un message');

      await send(a.app, 'Coucou Billie !');
      await bubble(a.app, 'Coucou Billie !').waitFor();
      await send(a.app, 'Tu es dispo samedi ?');
      await bubble(a.app, 'Tu es dispo samedi ?').waitFor();
      const conv = await until('one conversation', () => between(env, a.uid, b.uid)[0]);
      // Checked after both messages are on screen: if the second had opened a conversation of its
      // own, there would be two here.
      assertEqual(between(env, a.uid, b.uid).length, 1, 'the second message went into the same conversation');
      await until('B two unread', () => unreadOf(env, conv.id, b.uid) === 2);
      await until("B's drawer badge", async () => (await drawerBadge(b.app)) === '2');
      await b.app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
      const entryBadge = b.app.page.getByTestId('drawer-messages-badge').last();
      await entryBadge.waitFor();
      assertEqual((await entryBadge.innerText()).trim(), '2', 'badge on "Mes messages"');
      await shot(b.app.page, 'drawer-badge');
      // Closes the drawer again, because the helper that follows starts by clicking the menu
      // button behind it.
      await b.app.page.keyboard.press('Escape');

      await openMessages(b.app);
      await b.app.page.getByTestId(`conversation-${a.uid}`).last().click();
      await screen(b.app, 'Tchat');
      await bubble(b.app, 'Tu es dispo samedi ?').waitFor();
      await until('B read them', () => unreadOf(env, conv.id, b.uid) === 0);
      await until("B's badge gone", async () => (await drawerBadge(b.app)) === '');

      // both in the chat: A sends 50, each timed until B's open chat shows it; B answers meanwhile
      await until('both present', () => {
        const p = (store(env).get(`conversations/${conv.id}`)?.presence ?? {}) as Record<string, boolean>;
        return p[a.uid] === true && p[b.uid] === true;
      });
      // Installed in B's page before the first ping, so that arrival is timed where it is drawn,
      // without the polling delay of the test process. The object is shared through the window, so
      // later calls read what the observer has filled in.
      await b.app.page.evaluate(() => {
        const seen: Record<string, number> = {};
        (window as unknown as { __seen: Record<string, number> }).__seen = seen;
        new MutationObserver(() => {
          for (const el of Array.from(document.querySelectorAll('[data-testid="message-bubble"]'))) {
            const m = /ping-(\d+)/.exec(el.textContent ?? '');
            // The observer goes through all bubbles again at each change, so only the first
            // sighting of a number is kept; otherwise each later message would overwrite the
            // earlier times.
            if (m && seen[m[1]] === undefined) seen[m[1]] = Date.now();
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const sentAt: number[] = [];
      // Started without being awaited, so B's five answers interleave with A's pings. It is
      // awaited after the loop, which makes a failed send fail the test and ensures all five were
      // clicked before they are counted.
      const answers = (async () => {
        for (let i = 0; i < 5; i++) await send(b.app, `réponse ${i}`);
      })();
      for (let i = 0; i < 50; i++) {
        await a.app.page.getByTestId('chat-input').last().fill(`ping-${i}`);
        // The clock starts after the text is filled in and before the click, so the delay covers
        // the click and the delivery but not the typing.
        sentAt[i] = Date.now();
        await a.app.page.getByTestId('chat-send').last().click();
        // The next ping waits for this one to be seen, so the delays measure single messages and
        // not a growing queue. It also ensures that each of the 50 has a time when the delays are
        // computed.
        await until(`ping-${i} in B's chat`, () =>
          b.app.page.evaluate((k) => (window as unknown as { __seen: Record<string, number> }).__seen[k], String(i)),
        );
      }
      await answers;
      const seen = await b.app.page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
      const delays = sentAt.map((t, i) => seen[String(i)] - t).sort((x, y) => x - y);
      // Nearest-rank percentile on the sorted delays: 50 * 0.95 is 47.5, rounded up to 48, so
      // index 47, with two slower messages above it. The median printed below is index 25, the
      // upper of the two middle values.
      const p95 = delays[Math.ceil(delays.length * 0.95) - 1];
      console.log(
        `    a message in the other member's open chat: p95 ${p95} ms, median ${delays[25]} ms over 50 ` +
          withinTenTimes(p95, 150, 'p95 over 50 messages'),
      );
      // Both members' messages lie in the same collection, so A's are filtered out by sender.
      await until("B's five answers stored", () =>
        store(env).list(`conversations/${conv.id}/messages`).filter((m) => m.data.expediteur === b.uid).length === 5,
      );
      assertEqual([unreadOf(env, conv.id, a.uid), unreadOf(env, conv.id, b.uid)], [0, 0], 'no unread while both present');
      // the list scrolls inside the screen: the input stays in view under 50 messages
      const input = await b.app.page.getByTestId('chat-input').last().boundingBox();
      // The bottom edge of the input must lie within the viewport; an absent box or an unknown
      // viewport height fails the check instead of passing it.
      assert(input && input.y + input.height <= (b.app.page.viewportSize()?.height ?? 0), 'input row out of view');
      await shot(b.app.page, 'tchat-live');

      // A blocks B from the chat menu
      await a.app.page.getByTestId('chat-menu-button').last().click();
      await a.app.page.getByRole('menuitem', { name: 'Bloquer' }).click();
      // The block is kept on the conversation with the id of the member who set it; the two sides
      // then get different notices, and A's comes with the button to lift it.
      await until('the block', () => (store(env).get(`conversations/${conv.id}`)?.blocage as { expediteur?: string })?.expediteur === a.uid);
      // the notice shows at the next opening of the chat
      await back(b.app);
      await screen(b.app, 'Conversations');
      await b.app.page.getByTestId(`conversation-${a.uid}`).last().click();
      await b.app.page.getByText('Ce membre est indisponible', { exact: true }).last().waitFor();
      // Counting does not wait, so it comes after the notice has appeared; asked earlier, it could
      // give 0 merely because the chat was not drawn yet.
      assertEqual(await b.app.page.getByTestId('chat-input').count(), 0, 'no input for B');
      await shot(b.app.page, 'tchat-unavailable');
      await back(a.app);
      await screen(a.app, 'Conversations');
      await a.app.page.getByTestId(`conversation-${b.uid}`).last().click();
      await a.app.page.getByText('Ce membre est bloqué', { exact: true }).last().waitFor();
      await shot(a.app.page, 'tchat-blocked');
      await a.app.page.getByRole('button', { name: 'Débloquer', exact: true }).last().click();
      // Lifting the block removes the field altogether, so the wait is for undefined and not for
      // false or null.
      await until('unblocked', () => store(env).get(`conversations/${conv.id}`)?.blocage === undefined);
      noPageErrors(a.app);
      noPageErrors(b.app);
      await a.app.context.close();
      await b.app.context.close();
    },
  },
  {
    name: "the road of one event: B's client closed, A writes, the push clicked opens the chat over the conversation list",
    async fn(env) {
      const a = await signedIn(env, { pseudo: 'Anouk', ville: 'Annecy, France' });
      const b = await signedIn(env, { pseudo: 'Bahia', ville: 'Bordeaux, France' });
      // Taken while B's client is still running, and kept to pick out her pushes from the outbox
      // once her page is closed.
      const token = await until("B's push token", () => pushTokenOf(env, b.uid));
      // B's client closes: the page goes, her storage (session, installation) stays
      await b.app.page.close();

      await chatWith(env, a.app, a.uid, { uid: b.uid, pseudo: 'Bahia' });
      await send(a.app, 'Tu viens au ciné ce soir ?');
      // The outbox can hold pushes to other devices, so it is filtered by B's token. An empty list
      // is turned into undefined, because an empty array is truthy and would end the wait too
      // early.
      const pushes = await until('the push to B', async () => {
        const r = await fetch(`${env.cloud.url}/outbox.json`);
        const list = ((await r.json()) as { pushes: { message: Record<string, unknown> }[] }).pushes
          .map((p) => p.message)
          .filter((m) => m.to === token);
        return list.length ? list : undefined;
      });
      assertEqual([pushes[0].title, pushes[0].body], ['Anouk', 'Tu viens au ciné ce soir ?'], 'push title and body');
      const conv = between(env, a.uid, b.uid)[0];
      await until('B one unread', () => unreadOf(env, conv.id, b.uid) === 1);

      const page = await b.app.context.newPage();
      // The helpers act on the app's page, so the closed page has to be replaced by the new one
      // while the rest is carried over.
      const app: AppPage = { ...b.app, page, marks: b.app.marks };
      await page.goto(env.webUrl);
      await screen(app, 'Main');
      const banner = page.getByTestId('notification-banner');
      await banner.waitFor({ state: 'visible' });
      await banner.click();
      await screen(app, 'Tchat');
      await page.getByRole('heading', { name: 'Anouk', exact: true }).last().waitFor();
      await bubble(app, 'Tu viens au ciné ce soir ?').waitFor();
      // Only the last three steps are compared, so the check does not depend on navigators wrapped
      // around Main.
      assertEqual((await focusedPath(page)).slice(-3), ['Main', 'Messages', 'Tchat'], 'on top: the chat');
      // The count was seen at 1 before her client came back, so 0 here really comes from her
      // opening the chat.
      await until('B present and read', () => {
        const c = store(env).get(`conversations/${conv.id}`) as Record<string, Record<string, unknown>>;
        return c.presence?.[b.uid] === true && c.messagesNonLus?.[b.uid] === 0;
      });
      await shot(page, 'road-of-one-event');
      // Shows that the push did not open the chat alone: the conversation list lies under it.
      await back(app);
      await screen(app, 'Conversations');
      await page.getByTestId(`conversation-${a.uid}`).last().waitFor();
      await a.app.context.close();
      await b.app.context.close();
    },
  },
  {
    name: 'a report from the profile view shows the thanks; the profile follows her record and shows who is online',
    async fn(env) {
      // The birth date is 9 April 1992, as months count from 0, taken at noon so that a shift of a
      // few hours does not change the day. The availability map names all seven days: Saturday has
      // day and evening, Monday the evening only, the others nothing.
      const target = await signedIn(env, {
        pseudo: 'Selma',
        photo: portrait(),
        ville: 'Sète, France',
        dateNaissance: { __ts: [Math.floor(new Date(1992, 3, 9, 12).getTime() / 1000), 0] },
        presentation: 'Plongée, tapas et vieux films.',
        likes: ['plongée', 'cinéma'],
        interests: ['ALLER AU CINÉ', 'VOYAGER'],
        situation: 'Célibataire',
        dispos: Object.fromEntries(
          ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'].map((j) => [
            j,
            { journee: j === 'samedi', soiree: j === 'samedi' || j === 'lundi' },
          ]),
        ),
      });
      // Her page stays open until the end of the test, which is what the presence dot on her
      // profile depends on below.
      await until('Selma online', () => (record(env, target.uid)?.status as { state?: string } | undefined)?.state === 'online');
      const me = await signedIn(env, { pseudo: 'Romy', ville: 'Rennes, France' });
      await chatWith(env, me.app, me.uid, { uid: target.uid, pseudo: 'Selma' });
      await me.app.page.getByTestId('chat-menu-button').last().click();
      await me.app.page.getByRole('menuitem', { name: 'Voir son profil' }).click();
      await screen(me.app, 'User');
      await me.app.page.getByText('Plongée, tapas et vieux films.').last().waitFor();
      // The stored like 'cinéma' is shown with a # in front, and the interest stored as 'ALLER AU
      // CINÉ' in ordinary case, so these texts differ from the record on purpose.
      await me.app.page.getByText('#cinéma', { exact: true }).last().waitFor();
      await me.app.page.getByText('Aller au ciné', { exact: true }).last().waitFor();
      await me.app.page.getByText('Samedi', { exact: true }).last().waitFor();
      await me.app.page.getByTestId('presence-dot').last().waitFor();
      await shot(me.app.page, 'user-profile');
      // the full picture, closed by its button
      await me.app.page.getByTestId('user-photo').last().click();
      const full = me.app.page.getByTestId('full-picture');
      await full.waitFor({ state: 'visible' });
      await shot(me.app.page, 'user-full-picture');
      await full.getByRole('button', { name: 'Fermer' }).click();
      await full.waitFor({ state: 'hidden' });
      store(env).set(`users/${target.uid}`, { ville: 'Montpellier, France' }, { merge: true });
      // The profile has stayed open with no reload, so the new city can only come from following
      // the record. The age before it changes with the years, so the pattern leaves the number
      // out.
      await me.app.page.getByText(/ ans, Montpellier, France$/).last().waitFor();

      await me.app.page.getByRole('link', { name: 'Signaler ce profil' }).last().click();
      const dialog = me.app.page.getByTestId('report-dialog').last();
      await dialog.getByText('Signaler Selma', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Envoyer le signalement' }).click();
      // The refused attempt leaves the dialog open, and the reason is then filled into the same
      // one.
      await alertSays(me.app, 'Merci préciser la raison de ton signalement');
      await dialog.getByTestId('report-reason').fill('Faux profil, photo prise sur internet');
      await shot(me.app.page, 'report-dialog');
      await dialog.getByRole('button', { name: 'Envoyer le signalement' }).click();
      await dialog.getByText('Merci !', { exact: true }).waitFor();
      await shot(me.app.page, 'report-thanks');
      // Reports are filtered by the reported member. Expecting exactly one also shows that the
      // attempt without a reason stored nothing.
      const reports = store(env)
        .list('signalements')
        .map((d) => d.data)
        .filter((d) => d.destinataire === target.uid);
      assertEqual(
        reports.map((d) => [d.expediteur, d.raison]),
        [[me.uid, 'Faux profil, photo prise sur internet']],
        'the report',
      );
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });

      // blocking from the profile: the call to action turns into the notice at once
      await me.app.page.getByRole('link', { name: 'Bloquer ce profil' }).last().click();
      await me.app.page.getByText('Ce membre est bloqué', { exact: true }).last().waitFor();
      assertEqual(await me.app.page.getByRole('link', { name: 'Bloquer ce profil' }).count(), 0, 'block link hidden');
      await me.app.page.getByRole('button', { name: 'Débloquer', exact: true }).last().click();
      await me.app.page.getByRole('button', { name: 'ENVOYER UN MESSAGE', exact: true }).last().waitFor();
      noPageErrors(me.app);
      await me.app.context.close();
      await target.app.context.close();
    },
  },
  {
    name: 'the conversation list of a member with 300 conversations draws its first screen, timed against 500 ms',
    async fn(env) {
      const { app, uid } = await signedIn(env, { pseudo: 'Populaire', ville: 'Paris, France' });
      const now = Math.floor(Date.now() / 1000);
      // Written after the sign-in, since her id is needed. Each conversation is a minute older
      // than the one before, so member 000 must head the list. Unread counts run 0, 1, 2 in turn,
      // and the fixed-width numbers keep the ids distinct and predictable.
      for (let i = 0; i < 300; i++) {
        const them = `membre${String(i).padStart(3, '0')}xxxxxxxxxxxxxxxxxx`;
        store(env).set(`users/${them}`, { userId: them, pseudo: `Membre${i}`, ville: 'Lyon, France' });
        store(env).add('conversations', {
          users: { [uid]: true, [them]: true },
          lastMessage: `Message numéro ${i}`,
          updatedAt: { __ts: [now - i * 60, 0] },
          messagesNonLus: { [uid]: i % 3 },
        });
      }
      await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
      const menu = app.page.getByTestId('drawer-menu').last();
      const entry = menu.getByRole('button', { name: /Mes messages$/ });
      await entry.waitFor();
      // the badge counts all 300: 100 × 1 + 100 × 2
      await until('the unread total', async () => (await drawerBadge(app)) === '300');
      await app.page.evaluate(() => {
        const w = window as unknown as { __firstRow?: number; __screen?: number; __list?: number; __tap?: number };
        // The capture phase lets this listener run before the handlers on the button itself, and
        // ??= keeps the first press if more follow.
        document.addEventListener('pointerdown', () => (w.__tap ??= Date.now()), { capture: true });
        new MutationObserver(() => {
          // Each mark is set once, at the first change after which its element exists. They cover
          // the screen, the list and the first row in turn, so a slow run shows which stage took
          // the time.
          if (w.__screen === undefined && document.querySelector('[data-testid="screen-Conversations"]')) w.__screen = Date.now();
          if (w.__list === undefined && document.querySelector('[data-testid="conversations"]')) w.__list = Date.now();
          if (w.__firstRow === undefined && document.querySelector('[data-testid^="conversation-membre"]'))
            w.__firstRow = Date.now();
        }).observe(document.body, { subtree: true, childList: true });
      });
      const t0 = Date.now();
      await entry.click();
      // The marks are read only after the first row is visible; read sooner, the row's mark could
      // still be missing.
      await app.page.getByTestId('conversation-membre000xxxxxxxxxxxxxxxxxx').last().waitFor();
      const marks = await app.page.evaluate(() => {
        const w = window as unknown as { __firstRow?: number; __screen?: number; __list?: number; __tap?: number };
        return { __firstRow: w.__firstRow, __screen: w.__screen, __list: w.__list, __tap: w.__tap };
      });
      // from her tap on "Mes messages" (the browser's pointer event) to the first rows on screen
      const tap = marks.__tap ?? t0;
      const ms = (marks.__firstRow ?? Date.now()) - tap;
      console.log(
        `    300 conversations: the screen ${(marks.__screen ?? 0) - tap} ms, the first rows ${ms} ms after the tap ` +
          withinTenTimes(ms, 500, 'first screen of the conversation list'),
      );
      // the most recent first
      const top = await app.page.getByTestId(/^conversation-membre/).first().getAttribute('data-testid');
      // The first row in document order, which must be the conversation with the latest updatedAt.
      assertEqual(top, 'conversation-membre000xxxxxxxxxxxxxxxxxx', 'first row');
      await app.context.close();
    },
  },
  {
    name: 'messaging and profile screens on a phone and a desktop, none wider than the phone',
    async fn(env) {
      const other = await existingAccount(env, email('other'), PASSWORD, {
        photo: portrait(),
        pseudo: 'Nina',
        ville: 'Nice, France',
        presentation: 'Toujours partante pour un brunch.',
      });
      // Called from within the callbacks because her id exists only once she has signed in. The
      // conversation comes first, as its id is part of the message's path. It announces 3 unread
      // while one message is stored, so the badge comes from the counter and not from counting
      // messages.
      const withConversation = async (app: AppPage & { uid?: string }) => {
        const me = app.uid as string;
        const id = store(env).add('conversations', {
          users: { [me]: true, [other]: true },
          lastMessage: 'On se retrouve devant le cinéma à 20h ?',
          updatedAt: { __ts: [Math.floor(Date.now() / 1000) - 3600, 0] },
          messagesNonLus: { [me]: 3 },
        });
        store(env).add(`conversations/${id}/messages`, {
          expediteur: other,
          destinataire: me,
          date: { __ts: [Math.floor(Date.now() / 1000) - 3600, 0] },
          content: 'On se retrouve devant le cinéma à 20h ?',
        });
      };
      // A new account without a conversation, so the list has to show its empty text; the next
      // call uses the same profile with one conversation added.
      await shots(env, { pseudo: 'Maya', ville: 'Metz, France' }, 'screen-conversations-empty', async (app) => {
        await openMessages(app);
        await app.page.getByText("Aucun message pour l'instant", { exact: true }).last().waitFor();
      });
      await shots(env, { pseudo: 'Maya', ville: 'Metz, France' }, 'screen-conversations', async (app) => {
        await withConversation(app);
        await openMessages(app);
        await app.page.getByTestId(`conversation-${other}`).last().waitFor();
      });
      await shots(env, { pseudo: 'Maya', ville: 'Metz, France' }, 'screen-tchat', async (app) => {
        await withConversation(app);
        await openMessages(app);
        await app.page.getByTestId(`conversation-${other}`).last().click();
        // The message already in the chat is awaited before sending, so the picture shows one
        // bubble from each side.
        await bubble(app, 'cinéma').waitFor();
        await send(app, 'Parfait, à ce soir !');
        await bubble(app, 'à ce soir').waitFor();
      });
      await shots(env, { pseudo: 'Maya', ville: 'Metz, France' }, 'screen-user', async (app) => {
        // No conversation is written for this one: the chat is reached through a notification and
        // serves only as the way to the profile.
        await chatWith(env, app, (app as AppPage & { uid?: string }).uid as string, { uid: other, pseudo: 'Nina' });
        await app.page.getByTestId('chat-menu-button').last().click();
        await app.page.getByRole('menuitem', { name: 'Voir son profil' }).click();
        await app.page.getByText('Toujours partante pour un brunch.').last().waitFor();
      });
      await shots(
        env,
        { pseudo: 'Maya', ville: 'Metz, France', presentation: 'Danse et lecture.', likes: ['danse'] },
        'screen-profil-form',
        async (app) => {
          await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
          await app.page.getByTestId('drawer-menu').last().getByRole('button', { name: 'Mon Profil', exact: true }).click();
          // The preview button is the sign that the form has been drawn, so the width check and
          // the picture do not come too early.
          await app.page.getByRole('button', { name: 'APERCU DE MON PROFIL', exact: true }).last().waitFor();
        },
      );
    },
  },
];
