// Discussion groups in the browser, two members in two browsers: A creates a group while B's list of that
// category is open and B sees it come without reloading (timed); B joins and A's push, clicked, opens the
// group; B leaves; B joins again and A deletes the group, and B's push arrives. Every group screen is
// checked to be no wider than a phone and photographed on a phone and a desktop.
import type { BrowserContext, Page } from 'playwright-core';
import { email, existingAccount, noPageErrors, pushTokenOf, shot, signInThroughForm } from './accounts.e2e';
import { focusedPath, assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { afterFrames, quietFor, withinTenTimes } from './waits';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };
const CATEGORY = 'VIE PROFESSIONNELLE';

type Member = AppPage & { uid: string };

/** Keeps every frame the page sends on a WebSocket, for the test to read. */
const KEEP_FRAMES = `
  window.__sentFrames = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') window.__sentFrames.push(data);
    return send.call(this, data);
  };
`;

async function member(
  env: Env,
  kind: 'phone' | 'desktop',
  profile: Record<string, unknown>,
  initScript?: string,
): Promise<Member> {
  const address = email('groupe');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  const context: BrowserContext = await env.browser.newContext(kind === 'phone' ? PHONE : DESKTOP);
  if (initScript) await context.addInitScript(initScript);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Categories');
  await until('her push token', () => pushTokenOf(env, uid));
  return { ...app, uid };
}

/** No page wider than the screen (on a phone the layout viewport grows to the widest content). */
async function fitsTheScreen(page: Page, what: string): Promise<void> {
  const { scroll, inner } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  assert(scroll <= inner, `${what}: page ${scroll} px wide on a ${inner} px screen`);
}

/** Phone widths a screen must fit, the narrowest first; the phone context itself is the last. */
const PHONE_WIDTHS = [320, 360, 390];

async function look(app: AppPage, name: string): Promise<void> {
  const size = app.page.viewportSize();
  if (size && size.width === PHONE.viewport.width) {
    for (const width of PHONE_WIDTHS) {
      await app.page.setViewportSize({ width, height: size.height });
      await until(`${name} laid out at ${width} px`, () => app.page.evaluate((w) => innerWidth === w, width)).catch(
        () => undefined,
      );
      await fitsTheScreen(app.page, `${name} at ${width} px`);
    }
  } else await fitsTheScreen(app.page, name);
  await shot(app.page, name);
}

const front = (app: AppPage, id: string) => app.page.getByTestId(id).last();
const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true }).last();
const back = (app: AppPage) => app.page.getByTestId('header-back').last().click();

/** Answers the system alert saying `text`; `then` false when another alert follows at once. */
async function systemAlert(
  app: AppPage,
  text: string,
  answer = 'OK',
  then: 'hidden' | false = 'hidden',
): Promise<void> {
  const dialog = app.page.getByTestId('system-alert');
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  if (then) await dialog.waitFor({ state: then });
}

async function banner(app: AppPage, title: string, body: string): Promise<void> {
  const b = app.page.getByTestId('notification-banner');
  await b.getByText(title, { exact: true }).waitFor();
  await b.getByText(body, { exact: true }).waitFor();
}

/** In the page: the wall-clock time at which `text` is first drawn (as a whole text node). */
async function watchFor(page: Page, text: string): Promise<void> {
  // a plain script: the test runner's transform would add helpers the page does not have
  await page.evaluate(`(() => {
    const t = ${JSON.stringify(text)};
    delete window.__seenAt;
    const observer = new MutationObserver(() => {
      if (window.__seenAt !== undefined) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent === t) {
          window.__seenAt = Date.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

const groupOf = (env: Env, nom: string) =>
  env.cloud.ctx.docs.store.list('groupes').find((g) => (g.data as { nom?: string }).nom === nom);

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'groups: created live into an open list, joined with the creator’s push, left, deleted with the participant’s push',
    async fn(env) {
      const a = await member(env, 'desktop', { pseudo: 'Camille', ville: 'Paris, France' });
      const b = await member(env, 'phone', { pseudo: 'Béa', ville: 'Lyon, France' });
      const nom = `Reconversion ${Date.now() % 100000}`;
      const description = 'On partage nos envies de changer de métier, nos doutes et nos bons plans.';

      // the categories and an empty category, on both screens
      await b.page.getByRole('tab', { name: 'PAPOTER', exact: true }).last().click();
      await screen(b, 'CategoriesGroupes');
      await look(b, 'groups-phone-categories');
      await b.page.getByRole('button', { name: CATEGORY, exact: true }).last().click();
      await screen(b, 'ListeGroupes');
      await b.page.getByText('Aucun groupe de discussion trouvé.', { exact: true }).last().waitFor();
      await look(b, 'groups-phone-list-empty');
      await a.page.getByRole('tab', { name: 'PAPOTER', exact: true }).last().click();
      await screen(a, 'CategoriesGroupes');
      await look(a, 'groups-desktop-categories');
      await a.page.getByRole('button', { name: CATEGORY, exact: true }).last().click();
      await screen(a, 'ListeGroupes');
      await look(a, 'groups-desktop-list-empty');

      // B opens the form on her phone and leaves it
      await front(b, 'create-below').click();
      await screen(b, 'GroupeForm');
      await look(b, 'groups-phone-form');
      await back(b);
      await screen(b, 'ListeGroupes');

      // A's form: the name first, then a new group
      await front(a, 'create-below').click();
      await screen(a, 'GroupeForm');
      await button(a, 'VALIDER').click();
      await systemAlert(a, 'Merci de donner un nom à la discussion');
      await front(a, 'nom').fill(nom);
      await button(a, 'VALIDER').click();
      await systemAlert(a, 'Merci de décrire la discussion');
      await front(a, 'description').fill(description);
      await look(a, 'groups-desktop-form');

      // B's open list receives it: timed from the database's commit and from A's tap
      let committedAt = 0;
      const onWrite = (w: { path: string; before: unknown; after: unknown }) => {
        if (w.path.startsWith('groupes/') && w.before === null && (w.after as { nom?: string } | null)?.nom === nom) {
          committedAt = Date.now();
        }
      };
      env.cloud.ctx.bus.on('docWrite', onWrite);
      await watchFor(b.page, nom);
      const tappedAt = Date.now();
      try {
        await button(a, 'VALIDER').click();
        await systemAlert(a, 'Ta discussion a bien été créée');
        await screen(a, 'ListeGroupes');
        const seenAt = await until('the group in B’s list', () =>
          b.page.evaluate(() => (window as unknown as { __seenAt?: number }).__seenAt),
        );
        assert(committedAt > 0, 'the creation was not seen by the database');
        const live = seenAt - committedAt;
        console.log(
          `    new group drawn in the other member's open list ${live} ms after the write, ${seenAt - tappedAt} ms after VALIDER ` +
            withinTenTimes(live, 200, 'the group drawn after it was written'),
        );
      } finally {
        env.cloud.ctx.bus.off('docWrite', onWrite);
      }
      const stored = groupOf(env, nom);
      assert(stored, 'group stored');
      const groupeId = stored.id;
      assertEqual(stored.data, { ...stored.data, userId: a.uid, nom, description, type: CATEGORY }, 'the stored group');
      const mail = await until('the administrators told', async () => {
        const r = await fetch(`${env.cloud.url}/outbox.json`);
        const { mails } = (await r.json()) as { mails: { message: { Subject: string; TextPart: string } }[] };
        return mails.find((m) => m.message.Subject === `Nouvelle discussion de groupe créée : ${nom}`);
      });
      assertEqual(mail.message.TextPart, `Organisatrice : Camille\n\nDescription : ${description}`, 'e-mail text');
      await front(b, 'group-item').getByText('Camille', { exact: true }).waitFor();
      await look(b, 'groups-phone-list');
      await look(a, 'groups-desktop-list');

      // A moves away from the group; B opens it and joins
      await back(a);
      await screen(a, 'CategoriesGroupes');
      await b.page.getByText(nom, { exact: true }).last().click();
      await screen(b, 'GroupeInfos');
      await b.page.getByText('Sois la première !', { exact: true }).waitFor();
      await look(b, 'groups-phone-detail');
      await button(b, 'REJOINDRE LE GROUPE').click();

      // A's push, clicked, opens the group above its list
      await banner(a, 'Nouvelle participante à ta discussion', 'Béa participe à ta discussion');
      await shot(a.page, 'groups-desktop-push');
      await a.page.getByTestId('notification-banner').click();
      await screen(a, 'GroupeInfos');
      await a.page.getByText('1 Participante(s)', { exact: true }).last().waitFor();
      assertEqual((await focusedPath(a.page)).slice(-3), ['Activites', 'GroupeDetail', 'GroupeInfos'], 'push opened');
      await button(a, 'MODIFIER LE GROUPE').waitFor();
      await look(a, 'groups-desktop-detail-creator');
      // her edit: the form starts with the group, the category stays the one stored
      await button(a, 'MODIFIER LE GROUPE').click();
      await screen(a, 'GroupeForm');
      await a.page.getByRole('heading', { name: 'Modifier le groupe', exact: true }).last().waitFor();
      assertEqual(await front(a, 'nom').inputValue(), nom, 'the name in the form');
      const edited = `${description} Et nos formations !`;
      await front(a, 'description').fill(edited);
      await button(a, 'VALIDER').click();
      await systemAlert(a, 'Ta discussion a bien été modifiée');
      await screen(a, 'GroupeInfos');
      await a.page.getByText(edited, { exact: true }).last().waitFor();
      assertEqual(
        (env.cloud.ctx.docs.store.get(`groupes/${groupeId}`) as { type?: unknown; participants?: unknown }).type,
        CATEGORY,
        'the category after the edit',
      );

      await button(b, 'QUITTER LE GROUPE').waitFor();
      await b.page.getByText('1 Participante(s)', { exact: true }).last().waitFor();
      assertEqual(
        (env.cloud.ctx.docs.store.get(`groupes/${groupeId}`) as { participants?: unknown }).participants,
        { [b.uid]: true },
        'participants after the join',
      );
      await look(b, 'groups-phone-detail-joined');

      // the participants, by the outings' screen
      await front(a, 'participants').click();
      await screen(a, 'Participantes');
      await a.page.getByText('Béa', { exact: true }).last().waitFor();
      await back(a);
      await screen(a, 'GroupeInfos');

      // B leaves: her entry alone goes, the map stays
      await button(b, 'QUITTER LE GROUPE').click();
      await button(b, 'REJOINDRE LE GROUPE').waitFor();
      assertEqual(
        (env.cloud.ctx.docs.store.get(`groupes/${groupeId}`) as { participants?: unknown }).participants,
        {},
        'participants after leaving',
      );
      await a.page.getByText('1 Participante(s)', { exact: true }).last().waitFor({ state: 'hidden' });

      // B joins again; A deletes the group and B is told
      await button(b, 'REJOINDRE LE GROUPE').click();
      await button(b, 'QUITTER LE GROUPE').waitFor();
      await a.page.getByText('1 Participante(s)', { exact: true }).last().waitFor();
      await a.page.getByText('Supprimer le groupe', { exact: true }).last().click();
      await systemAlert(a, 'Es-tu sûre ?', 'Annuler');
      assert(env.cloud.ctx.docs.store.get(`groupes/${groupeId}`), 'still there after Annuler');
      await a.page.getByText('Supprimer le groupe', { exact: true }).last().click();
      await systemAlert(a, 'Es-tu sûre ?', 'Confirmer', false);
      await systemAlert(a, 'Ton groupe a été supprimé');
      await screen(a, 'CategoriesGroupes');
      assertEqual(env.cloud.ctx.docs.store.get(`groupes/${groupeId}`), null, 'the group deleted');
      await banner(b, `Suppression du groupe : ${nom}`, `Le groupe de discussion ${nom} a été supprimé`);
      await shot(b.page, 'groups-phone-push-deleted');

      noPageErrors(a);
      noPageErrors(b);
      await a.context.close();
      await b.context.close();
    },
  },
  {
    name: 'groups: a list of 100 groups reads each creator once, listens to no group beside its query, counts live',
    async fn(env) {
      const store = env.cloud.ctx.docs.store;
      const creators = ['Nath92', 'JulieZ', 'MartineAvignon', 'ChristineLivres', 'PatAntibes'].map((pseudo, i) => {
        const uid = `createur-e2e-${i}-${Date.now() % 100000}`;
        store.set(`users/${uid}`, { userId: uid, pseudo, ville: 'Lyon, France' });
        return uid;
      });
      const fan = `fan-e2e-${Date.now() % 100000}`;
      store.set(`users/${fan}`, { userId: fan, pseudo: 'Fan', ville: 'Lyon, France' });
      const tag = Date.now() % 100000;
      for (let i = 0; i < 100; i++) {
        store.set(`groupes/cent-${tag}-${i}`, {
          userId: creators[i % creators.length],
          nom: `Groupe ${i + 1}`,
          description: 'Un des cent groupes de la rubrique, pour compter les lectures.',
          type: 'AUTRES',
          participants: { [fan]: true },
        });
      }
      const c = await member(env, 'phone', { pseudo: 'Chloé', ville: 'Lyon, France' }, KEEP_FRAMES);
      // what the page asks of the documents service
      const gets: string[] = [];
      const listening = new Map<number, string>();
      let seen = 0;
      const readFrames = async () => {
        const frames = (await c.page.evaluate('window.__sentFrames.splice(0)')) as string[];
        seen += frames.length;
        for (const f of frames) {
          // one JSON object a frame: its kind in `t`, the request's `id`, a document's `path`
          const m = JSON.parse(f) as { t?: string; id?: number; path?: unknown };
          if (m.t === 'get' && typeof m.path === 'string') gets.push(m.path);
          if (m.t === 'listen' && typeof m.path === 'string' && m.id !== undefined) listening.set(m.id, m.path);
          if (m.t === 'unlisten' && m.id !== undefined) listening.delete(m.id);
        }
      };
      const drawn = () =>
        c.page.evaluate(
          () => document.querySelectorAll('[data-testid="group-item"]').length,
        );
      const groupListeners = () => [...listening.values()].filter((p) => p.startsWith('groupes/')).length;
      const creatorReads = () => creators.map((uid) => gets.filter((p) => p === `users/${uid}`).length);
      /** Reads the frames until the drawn items have sent theirs; then a check that no more follow. */
      const settledFrames = async () => {
        let before = -1;
        while (before !== seen) {
          before = seen;
          await afterFrames(c.page, 10);
          await readFrames();
        }
        await quietFor(c.page, 300);
        await readFrames();
      };

      await c.page.getByRole('tab', { name: 'PAPOTER', exact: true }).last().click();
      await screen(c, 'CategoriesGroupes');
      await c.page.getByRole('button', { name: 'AUTRES', exact: true }).last().click();
      await screen(c, 'ListeGroupes');
      await front(c, 'group-item').getByText('1 participante(s)', { exact: true }).waitFor();
      await settledFrames();
      assert(seen > 0, 'no frame seen');
      const first = { drawn: await drawn(), listeners: groupListeners(), reads: creatorReads() };
      // scroll through the whole list
      const list = front(c, 'screen-ListeGroupes');
      const box = await list.boundingBox();
      for (let i = 0; i < 25 && box; i++) {
        await c.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
        await c.page.mouse.wheel(0, 1200);
        await afterFrames(c.page, 3);
      }
      await c.page
        .getByText('Groupe 100', { exact: true })
        .waitFor()
        .catch(() => undefined);
      await settledFrames();
      const after = { drawn: await drawn(), listeners: groupListeners(), reads: creatorReads() };
      console.log(
        `    100 groups of 5 creators: creator reads ${JSON.stringify(after.reads)}; group listeners ` +
          `${first.listeners} for ${first.drawn} drawn items at the top, ${after.listeners} for ${after.drawn} after scrolling`,
      );
      assertEqual(after.reads, [1, 1, 1, 1, 1], 'reads of each creator');
      // the list's query keeps every group live: no item listens to its own
      assertEqual(first.listeners, 0, `group listeners at the top: ${JSON.stringify(first)}`);
      assertEqual(after.listeners, 0, `group listeners after scrolling: ${JSON.stringify(after)}`);
      await look(c, 'groups-phone-list-100');

      // a join on a drawn group shows in its count without a refresh
      store.set(`groupes/cent-${tag}-99`, { participants: { [creators[0]]: true } }, { merge: true });
      await c.page.getByText('2 participante(s)', { exact: true }).first().waitFor();
      noPageErrors(c);
      await c.context.close();
    },
  },
];
