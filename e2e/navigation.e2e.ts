// The screen map in the browser: every drawer entry and every tab, the drawer menu live on her record,
// route lists that open nested screens, the chat menu, the back arrow.
import type { Locator } from 'playwright-core';
import { existingAccount, email, noPageErrors, record, shot, signInThroughForm, tapPush } from './accounts.e2e';
import { focusedPath, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';

const PASSWORD = 'motdepasse-2024';

/** The header of the screen shown: the last one drawn is the one in front. */
const headerTitle = (app: AppPage, title: string) => app.page.getByRole('heading', { name: title, exact: true }).last();

/** The drawer menu of the main screen in front, once it has slid fully into the page. */
async function shownMenu(app: AppPage): Promise<Locator> {
  const menu = app.page.getByTestId('drawer-menu').last();
  // Playwright gives null here when the context has no fixed viewport, so 420 stands in as the
  // page width.
  const width = app.page.viewportSize()?.width ?? 420;
  // The box is measured again on each try because the menu moves while it opens. On a 420 px page,
  // a 300 px menu at x = -120 is still on its way and fails, while at x = 0 it ends at 300 and
  // passes. A null box means the menu is not visible yet. The extra pixel on the right allows for
  // fractional widths.
  await until('the drawer menu in view', async () => {
    const box = await menu.boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= width + 1;
  });
  return menu;
}

/**
 * Returns the menu locator only after the slide has ended, so callers can look for texts or click
 * entries inside it straight away.
 */
async function openMenu(app: AppPage): Promise<Locator> {
  await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  return shownMenu(app);
}

/**
 * `shows` is the route name that must come to the front and `title` the header above it. The two
 * can differ, as with Conversations under the header "Messages". Without a title the header is
 * left unchecked.
 */
async function menuEntry(app: AppPage, label: string, shows: string, title?: string): Promise<void> {
  const menu = await openMenu(app);
  await menu.getByRole('button', { name: label, exact: true }).click();
  await screen(app, shows);
  if (title) await headerTitle(app, title).waitFor();
}

/**
 * The same label can exist in more than one tab bar, as "J'organise" does for outings and for
 * discussions, so the last match is pressed and the screen name then proves which bar answered.
 */
async function tab(app: AppPage, label: string, shows: string): Promise<void> {
  await app.page.getByRole('tab', { name: label, exact: true }).last().click();
  await screen(app, shows);
}

/** The back arrow of the header in front. */
async function back(app: AppPage): Promise<void> {
  await app.page.getByTestId('header-back').last().click();
}

/**
 * The account has to exist before the form is filled, since the form signs in to it. The uid is
 * returned so that a test can write to her record or address a push to her. The caller owns the
 * browser context and closes it.
 */
async function signedInMember(env: Env, profile: Record<string, unknown>) {
  const address = email('nav');
  const uid = await existingAccount(env, address, PASSWORD, profile);
  const app = await openApp(env);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return { app, uid };
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'every drawer entry and every tab; the drawer menu follows her record',
    async fn(env) {
      const { app, uid } = await signedInMember(env, { pseudo: 'Inès', ville: 'Lyon' });
      await screen(app, 'Categories');
      await headerTitle(app, 'Kopalia').waitFor();
      await shot(app.page, 'nav-activites-sortir');
      await tab(app, 'PAPOTER', 'CategoriesGroupes');
      await shot(app.page, 'nav-activites-papoter');
      await tab(app, 'RENCONTRER', 'ListeTavis');
      await tab(app, 'SORTIR', 'Categories');

      const menu = await openMenu(app);
      await menu.getByText('Inès', { exact: true }).waitFor();
      await menu.getByText('Lyon', { exact: true }).waitFor();
      await shot(app.page, 'nav-drawer-menu');
      // Written straight to the store while the menu stays open: the new town can only appear if
      // the menu follows the record by itself. The merge keeps her pseudo and the other fields.
      env.cloud.ctx.docs.store.set(`users/${uid}`, { ville: 'Villeurbanne' }, { merge: true });
      await menu.getByText('Villeurbanne', { exact: true }).waitFor();
      // menuEntry begins by pressing the Menu button, so the menu left open here is dismissed
      // first.
      await app.page.keyboard.press('Escape');

      await menuEntry(app, 'Mes sorties', 'ListeMesSorties', 'Mes sorties');
      // Leaves Mes sorties on its second tab. The last check of this test depends on that, so no
      // other tab may be chosen there in between.
      await tab(app, "J'organise", 'ListeMesSortiesCrees');
      await shot(app.page, 'nav-mes-sorties');
      await menuEntry(app, 'Mes discussions', 'ListeMesGroupes', 'Mes discussions');
      await tab(app, "J'organise", 'ListeMesGroupesCrees');
      await menuEntry(app, 'Mes messages', 'Conversations', 'Messages');
      await menuEntry(app, 'Mes alertes', 'Alertes', 'Mes alertes');
      await menuEntry(app, 'Mon Profil', 'ProfilForm', 'Mon profil');
      await tab(app, 'Disponibilités', 'Dispos');
      await shot(app.page, 'nav-profil');
      // These three entries share the header "Kopalia", so the screen name is what tells them
      // apart; they reach the same screens as the three tabs at the start.
      await menuEntry(app, 'Discuter', 'CategoriesGroupes', 'Kopalia');
      await menuEntry(app, 'Rencontrer', 'ListeTavis', 'Kopalia');
      await menuEntry(app, 'Sortir', 'Categories', 'Kopalia');
      // Each drawer screen kept its own history: the tab last chosen there is still chosen.
      await menuEntry(app, 'Mes sorties', 'ListeMesSortiesCrees');
      // Only the innermost route is compared; the navigators around it are not part of this check.
      assertEqual((await focusedPath(app.page)).slice(-1), ['ListeMesSortiesCrees'], 'tab kept in Mes sorties');
      noPageErrors(app);
      await app.context.close();
    },
  },
  {
    name: 'route lists open outing and group tabs and a chat; the chat menu; Back down the list',
    async fn(env) {
      const { app, uid } = await signedInMember(env, { pseudo: 'Jade', ville: 'Nantes' });

      // The last entry of the list is the one in front, and the plain Main before it is what Back
      // returns to. The nested params name one level each: Activites, then EventDetail with its
      // title. No tab is named, and EventInfos is the one expected.
      await tapPush(env, app, uid, [
        { name: 'Main' },
        {
          name: 'Main',
          params: { screen: 'Activites', params: { screen: 'EventDetail', params: { title: 'Ciné plein air' } } },
        },
      ]);
      await screen(app, 'EventInfos');
      await headerTitle(app, 'Ciné plein air').waitFor();
      await tab(app, 'Discussion', 'EventTchat');
      await shot(app.page, 'nav-event-detail');
      assertEqual(await focusedPath(app.page), ['Main', 'Activites', 'EventDetail', 'EventTchat'], 'outing opened alone');
      // The outing was opened alone: Back leaves that main screen for the one beneath.
      await back(app);
      await screen(app, 'Categories');
      assertEqual(
        await focusedPath(app.page),
        ['Main', 'Activites', 'ActivitesNavigator', 'EventNavigator', 'Categories'],
        'after Back',
      );

      // The group tab shows a real group: hers, found by the name the route list carries.
      env.cloud.ctx.docs.store.set(`groupes/lectures-${uid}`, {
        userId: uid,
        nom: 'Lectures du dimanche',
        description: 'On lit, puis on en parle autour d’un thé.',
        type: 'PASSIONS & PROJETS',
        participants: {},
      });
      // The group has to be in the store before this push, as the route carries only its name.
      // Here the inner params do name a tab, so the group opens on GroupeTchat.
      await tapPush(env, app, uid, [
        {
          name: 'Main',
          params: {
            screen: 'MesGroupes',
            params: { screen: 'GroupeDetail', params: { title: 'Lectures du dimanche', screen: 'GroupeTchat' } },
          },
        },
      ]);
      await screen(app, 'GroupeTchat');
      await headerTitle(app, 'Lectures du dimanche').waitFor();
      await tab(app, 'Informations', 'GroupeInfos');
      await shot(app.page, 'nav-groupe-detail');

      // This test stores no member under 'someone-else'; the name expected in the headers is the
      // title given here. The first entry puts a main screen on Messages beneath the one holding
      // the chat.
      await tapPush(env, app, uid, [
        { name: 'Main', params: { screen: 'Messages' } },
        {
          name: 'Main',
          params: { screen: 'Messages', params: { screen: 'Tchat', params: { userId: 'someone-else', title: 'Léa' } } },
        },
      ]);
      await screen(app, 'Tchat');
      await headerTitle(app, 'Léa').waitFor();
      await app.page.getByTestId('chat-menu-button').last().click();
      const chatMenu = app.page.getByTestId('chat-menu');
      // All three entries are checked before one is clicked, because the click leaves the chat.
      for (const entry of ['Voir son profil', 'Signaler', 'Bloquer'])
        await chatMenu.getByText(entry, { exact: true }).waitFor();
      await shot(app.page, 'nav-chat-menu');
      await chatMenu.getByText('Voir son profil', { exact: true }).click();
      await screen(app, 'User');
      await headerTitle(app, 'Léa').waitFor();
      // The profile lies over the chat inside the same Messages stack, which is why the first Back
      // below shows Tchat and the second leaves this main screen.
      assertEqual(await focusedPath(app.page), ['Main', 'Messages', 'User'], 'profile in the same stack');
      // Back: the chat, then the conversation list of the main screen beneath.
      await back(app);
      await screen(app, 'Tchat');
      await back(app);
      await screen(app, 'Conversations');
      assertEqual(await focusedPath(app.page), ['Main', 'Messages', 'Conversations'], 'after two Backs');
      assertEqual(record(env, uid)?.pseudo, 'Jade', 'her record untouched');
      noPageErrors(app);
      await app.context.close();
    },
  },
];
