// The web layout on phones and desktops. On a phone (mobile emulation, from 320 px up) no screen is wider
// than the viewport and every alert, notice and dialog opens inside it; on a desktop the app is a centred
// column over the full-bleed background. Screens join by a line in SCREENS below.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { existingAccount, email, record, shot, signInThroughForm } from './accounts.e2e';
import { assert, openApp, screen, until, type AppPage, type Env } from './harness';
import { still } from './waits';

const PASSWORD = 'motdepasse-2024';

/**
 * Who visits: a visitor, a newcomer the routing sends to verification or profile completion, a member, and
 * a member who has not acknowledged the charter yet, and an administrator.
 */
type Who = 'visitor' | 'unverified' | 'verified' | 'member' | 'newMember' | 'admin';

interface LayoutScreen {
  /** The test id of the screen (`screen-<name>`). */
  screen: string;
  who: Who;
  /** Its address; screens the session routing sends her to have none. */
  path?: string;
  /** What the screen shows, written before it opens (a report, a request). */
  before?: (env: Env, uid: string) => void;
  /** A step after the screen shows (a tab, the drawer): what is then shown is checked too. */
  then?: (page: Page) => Promise<void>;
  /** Opens an alert, notice or dialog; answers the panel and the control that closes it. */
  alert?: (app: AppPage, env: Env) => Promise<{ panel: Locator; close: Locator; gone: Locator }>;
  /** Its header title, for a screen that carries no test id. */
  title?: string;
  /** A tap beside its alert closes it too. */
  besideCloses?: boolean;
  /** The name of its screenshots, when it is one of the screens looked at. */
  shot?: string;
}

const home = (page: Page) => page.getByTestId('screen-Home');

const openDrawer = async (page: Page) => {
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  const menu = page.getByTestId('drawer-menu').last();
  await until('the drawer menu in view', async () => {
    const box = await menu.boundingBox();
    const width = await page.evaluate(() => innerWidth);
    return box !== null && box.x >= 0 && box.x + box.width <= width + 1;
  });
};

/** The in-app alert notice over the main screen; a tap beside it closes it. */
const alertNotice = async (app: AppPage) => {
  await app.page.evaluate(() =>
    (globalThis as unknown as { __KOPALIA_LOCAL__: { dispatch(a: unknown): void } }).__KOPALIA_LOCAL__.dispatch({
      type: 'SHOW_ALERT',
      payload: { content: 'Ta sortie a bien été enregistrée, elle est visible par toutes les membres.' },
    }),
  );
  const notice = app.page.getByTestId('alert-notice');
  return {
    panel: notice.getByText('Ta sortie a bien été enregistrée', { exact: false }),
    close: notice.getByRole('button', { name: 'OK' }),
    gone: notice,
  };
};

/** The charter over the categories of a member who has not acknowledged it (shown again for each size). */
const charter = async (app: AppPage, env: Env) => {
  const uid = await app.page.evaluate(() =>
    (globalThis as unknown as { __KOPALIA_LOCAL__: { uid(): string } }).__KOPALIA_LOCAL__.uid(),
  );
  env.cloud.ctx.docs.store.set(`users/${uid}`, { welcome: false }, { merge: true });
  await app.page.reload();
  const notice = app.page.getByTestId('charter-notice');
  return {
    panel: notice.getByText('Charte de bonne conduite', { exact: true }),
    close: notice.getByRole('button', { name: "C'est bien noté ! 😊" }),
    gone: notice,
  };
};

/** The group form's first check, in the system alert. */
const groupFormCheck = async (app: AppPage) => {
  await app.page.getByRole('button', { name: 'VALIDER', exact: true }).last().click();
  const dialog = app.page.getByTestId('system-alert');
  return { panel: dialog, close: dialog.getByRole('button', { name: 'OK' }), gone: dialog };
};

const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), 0] });

/** A member who wrote to her first, and her request waiting under "Demandes". */
const request = (env: Env, uid: string) => {
  const store = env.cloud.ctx.docs.store;
  store.set('users/layout-nina', { userId: 'layout-nina', pseudo: 'Nina', ville: 'Lyon, France' });
  store.set('conversations/layout-request', {
    users: { [uid]: true, 'layout-nina': true },
    createdAt: ts(Date.now()),
    updatedAt: ts(Date.now()),
    demande: uid,
    lastMessage: 'Coucou, tu viens au ciné samedi ?',
    messagesNonLus: { [uid]: 1 },
  });
};

/** A report of one member by another, waiting for an administrator. */
const report = (env: Env) => {
  const store = env.cloud.ctx.docs.store;
  store.set('users/layout-nina', { userId: 'layout-nina', pseudo: 'Nina', ville: 'Lyon, France' });
  store.set('users/layout-lou', { userId: 'layout-lou', pseudo: 'Lou', ville: 'Paris, France' });
  store.set('signalements/layout', {
    expediteur: 'layout-lou',
    destinataire: 'layout-nina',
    date: ts(Date.now()),
    raison: 'Elle insiste pour avoir mon numéro alors que je lui ai dit non.',
  });
};

/** Every screen reachable today. */
export const SCREENS: LayoutScreen[] = [
  {
    screen: 'Home',
    who: 'visitor',
    path: '/',
    shot: 'home-signin',
    // the system alert of an empty form
    alert: async (app) => {
      await home(app.page).getByRole('button', { name: 'CONNEXION', exact: true }).click();
      const dialog = app.page.getByTestId('system-alert');
      return { panel: dialog, close: dialog.getByRole('button', { name: 'OK' }), gone: dialog };
    },
  },
  {
    screen: 'Home',
    who: 'visitor',
    path: '/',
    shot: 'home-signup',
    then: (page) => home(page).getByRole('tab', { name: "S'INSCRIRE" }).click(),
  },
  { screen: 'ResetPassword', who: 'visitor', path: '/mot-de-passe-oublie', shot: 'reset' },
  { screen: 'Verification', who: 'unverified', shot: 'verification' },
  { screen: 'Profil', who: 'verified', shot: 'profil-completion' },
  { screen: 'Categories', who: 'member', path: '/sortir', shot: 'sortir', alert: alertNotice },
  { screen: 'Categories', who: 'member', path: '/sortir', shot: 'drawer', then: openDrawer },
  { screen: 'Categories', who: 'newMember', path: '/sortir', alert: charter },
  { screen: 'ListeEvents', who: 'member', path: '/sortir/sorties?title=AUTRES', shot: 'liste-events' },
  { screen: 'FiltresEvents', who: 'member', path: '/sortir/filtres', shot: 'filtres-events' },
  { screen: 'EventForm', who: 'member', path: '/organiser?title=Organiser%20une%20sortie', shot: 'event-form' },
  { screen: 'Ville', who: 'member', path: '/ville?title=Indiquer%20une%20ville', shot: 'ville' },
  { screen: 'Participantes', who: 'member', path: '/participantes?eventId=inconnue', shot: 'participantes' },
  { screen: 'CategoriesGroupes', who: 'member', path: '/papoter', shot: 'papoter' },
  {
    screen: 'ListeGroupes',
    who: 'member',
    path: '/papoter/discussions?title=VIE%20INTIME',
    shot: 'papoter-discussions',
  },
  {
    screen: 'GroupeForm',
    who: 'member',
    path: '/papoter/nouvelle-discussion?title=Cr%C3%A9er%20une%20discussion',
    shot: 'groupe-form',
    alert: groupFormCheck,
  },
  { screen: 'ListeTavis', who: 'member', path: '/rencontrer', shot: 'rencontrer' },
  { screen: 'FiltresTavis', who: 'member', path: '/rencontrer/filtres', shot: 'rencontrer-filtres' },
  { screen: 'ListeMesSorties', who: 'member', path: '/mes-sorties', shot: 'mes-sorties' },
  { screen: 'ListeMesSortiesCrees', who: 'member', path: '/mes-sorties/organisees', shot: 'mes-sorties-crees' },
  { screen: 'EventTchat', who: 'member', path: '/sorties/inconnue/discussion', shot: 'event-tchat' },
  {
    screen: 'GroupeTchat',
    who: 'member',
    path: '/discussions/inconnu/messages?groupeId=inconnu',
    shot: 'groupe-tchat',
  },
  { screen: 'ListeMesGroupes', who: 'member', path: '/mes-discussions', shot: 'mes-discussions' },
  { screen: 'ListeMesGroupesCrees', who: 'member', path: '/mes-discussions/organisees', shot: 'mes-discussions-crees' },
  { screen: 'Conversations', who: 'member', path: '/messages', shot: 'messages' },
  { screen: 'Tchat', who: 'member', path: '/messages/tchat/inconnue?title=Nina', shot: 'tchat' },
  { screen: 'User', who: 'member', path: '/messages/membres/inconnue?title=Nina', shot: 'membre' },
  { screen: 'ProfilForm', who: 'member', path: '/profil', shot: 'profil' },
  { screen: 'Dispos', who: 'member', path: '/profil/disponibilites', shot: 'dispos' },
  {
    screen: 'ChangePassword',
    who: 'member',
    path: '/profil/mot-de-passe',
    title: 'Modification du mot de passe',
    shot: 'mot-de-passe',
  },
  { screen: 'Alertes', who: 'member', path: '/alertes', shot: 'alertes', alert: alertNotice, besideCloses: true },
  {
    screen: 'Conversations',
    who: 'member',
    path: '/messages',
    shot: 'messages-demandes',
    before: request,
    then: (page) => page.getByText('Demandes (1)', { exact: true }).last().click(),
  },
  { screen: 'Signalements', who: 'admin', path: '/moderation', shot: 'moderation', before: report },
  { screen: 'Signalement', who: 'admin', path: '/moderation/signalements/layout', shot: 'moderation-signalement' },
  { screen: 'JournalModeration', who: 'admin', path: '/moderation/journal', shot: 'moderation-journal' },
];

/** Phone sizes, held upright; the first is the narrowest a screen must fit. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
const DESKTOP = { width: 1280, height: 800 };

/** A context of her own for each kind of visitor, signed in as that kind where one is. */
export async function visitorAs(env: Env, who: Who, context: BrowserContext): Promise<AppPage> {
  const app = await openApp(env, context);
  if (who === 'visitor') return app;
  const address = email(`layout-${who}`);
  const member = who === 'member' || who === 'newMember' || who === 'admin';
  const uid = await existingAccount(env, address, PASSWORD, member ? { pseudo: 'Zoé', ville: 'Lille' } : null);
  if (who === 'admin') env.cloud.ctx.accounts.setCustomClaims(uid, { admin: true });
  if (who === 'newMember')
    env.cloud.ctx.docs.store.set(`users/${uid}`, { welcome: false, news: false }, { merge: true });
  if (who === 'verified') env.cloud.ctx.docs.store.set(`users/${uid}`, { emailVerified: true }, { merge: true });
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, member ? 'Main' : who === 'verified' ? 'Profil' : 'Verification');
  if (member) assert(record(env, uid)?.userId === uid, 'member record');
  return app;
}

async function widths(page: Page): Promise<{ scroll: number; inner: number }> {
  return page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, inner: innerWidth }));
}

async function insideViewport(page: Page, what: Locator, name: string, centred = false): Promise<void> {
  await what.waitFor({ state: 'visible' });
  const box = await what.boundingBox();
  const size = page.viewportSize()!;
  assert(box, `${name}: no box`);
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;
  assert(inside, `${name} outside the ${size.width}x${size.height} viewport: ${JSON.stringify(box)}`);
  if (centred) {
    const off = Math.abs(box.x + box.width / 2 - size.width / 2);
    assert(off <= 2, `${name} ${Math.round(off)} px off the middle: ${JSON.stringify(box)}`);
  }
}

/** Shows the screen: by its address, or, for one the routing sends her to, by starting the app again. */
export async function show(env: Env, app: AppPage, s: LayoutScreen): Promise<void> {
  if (s.before)
    s.before(
      env,
      await app.page.evaluate(() =>
        (globalThis as unknown as { __KOPALIA_LOCAL__: { uid(): string } }).__KOPALIA_LOCAL__.uid(),
      ),
    );
  await app.page.goto(`${env.webUrl}${s.path ?? '/'}`);
  if (s.title) await app.page.getByRole('heading', { name: s.title, exact: true }).last().waitFor();
  else await screen(app, s.screen);
  if (s.screen === 'Home') await home(app.page).getByRole('tab', { name: 'SE CONNECTER' }).waitFor();
  if (s.then) await s.then(app.page);
  // the entrance animations ended
  await still(app.page);
}

export async function eachVisitor(
  env: Env,
  newContext: () => Promise<BrowserContext>,
  fn: (app: AppPage, s: LayoutScreen) => Promise<void>,
): Promise<void> {
  for (const who of ['visitor', 'unverified', 'verified', 'member', 'newMember', 'admin'] as const) {
    const screens = SCREENS.filter((s) => s.who === who);
    if (!screens.length) continue;
    const context = await newContext();
    try {
      const app = await visitorAs(env, who, context);
      for (const s of screens) await fn(app, s);
    } finally {
      await context.close();
    }
  }
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'layout: on phones from 320 px no screen is wider than the viewport, every alert opens inside it',
    async fn(env) {
      const newContext = () =>
        env.browser.newContext({ viewport: PHONES[PHONES.length - 1], isMobile: true, hasTouch: true });
      await eachVisitor(env, newContext, async (app, s) => {
        await show(env, app, s);
        const label = `${s.screen}${s.then ? ' (then a step)' : ''}`;
        if (s.shot) await shot(app.page, `layout-phone-${s.shot}`);
        for (const size of PHONES) {
          await app.page.setViewportSize(size);
          // a page wider than the screen widens the layout viewport itself under mobile emulation
          await until(
            `${label} laid out at ${size.width} px`,
            async () => (await widths(app.page)).inner === size.width,
          ).catch(async () => {
            const w = await widths(app.page);
            throw new Error(
              `${label} at ${size.width}x${size.height}: page ${w.scroll} px wide, viewport ${w.inner} px`,
            );
          });
          const w = await widths(app.page);
          assert(w.scroll <= w.inner, `${label} at ${size.width}x${size.height}: page ${w.scroll} px wide`);
          if (s.alert) {
            const { panel, close, gone } = await s.alert(app, env);
            await insideViewport(app.page, panel, `${label}: alert at ${size.width} px`, true);
            await insideViewport(app.page, close, `${label}: alert button at ${size.width} px`);
            const opened = await widths(app.page);
            assert(opened.scroll <= opened.inner, `${label} with its alert: page ${opened.scroll} px wide`);
            // a finger reaches its button, or taps beside it where that closes it
            if (s.besideCloses && size === PHONES[0]) await app.page.touchscreen.tap(4, 4);
            else await close.tap();
            await gone.waitFor({ state: 'hidden' });
          }
        }
      });
    },
  },
  {
    name: 'layout: on a desktop the app is a centred column over the full background',
    async fn(env) {
      const newContext = () => env.browser.newContext({ viewport: DESKTOP });
      await eachVisitor(env, newContext, async (app, s) => {
        await show(env, app, s);
        const column = await app.page.getByTestId('web-column').boundingBox();
        assert(column, 'no column');
        const middle = column.x + column.width / 2;
        assert(Math.abs(middle - DESKTOP.width / 2) <= 1, `${s.screen}: column centred at ${middle}`);
        assert(column.width >= 360 && column.width <= 600, `${s.screen}: column ${column.width} px wide`);
        assert(column.height >= DESKTOP.height - 1, `${s.screen}: column ${column.height} px high`);
        const w = await widths(app.page);
        assert(w.scroll <= w.inner, `${s.screen} on a desktop: page ${w.scroll} px wide`);
        if (s.shot) await shot(app.page, `layout-desktop-${s.shot}`);
        if (s.alert) {
          const { panel, close, gone } = await s.alert(app, env);
          await insideViewport(app.page, panel, `${s.screen}: alert on a desktop`);
          if (s.shot) await shot(app.page, `layout-desktop-${s.shot}-alert`);
          await close.click();
          await gone.waitFor({ state: 'hidden' });
        }
      });
    },
  },
];
