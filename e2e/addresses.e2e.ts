// Web addresses: each screen has its own, the browser's Back and Forward walk the screen history, a reload
// or a pasted address opens that screen (a visitor signs in first), and the tab's title is the header's.
import { existingAccount, email, rootNames, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { quietFor } from './waits';

const PASSWORD = 'motdepasse-2024';

const path = (app: AppPage) => new URL(app.page.url()).pathname;

/** The address and the document's title, once both have settled on these. */
async function at(app: AppPage, pathname: string, title: string): Promise<void> {
  const now = async () => ({ path: path(app), title: await app.page.title() });
  try {
    await until(`${pathname} titled ${title}`, async () => {
      const n = await now();
      return n.path === pathname && n.title === title;
    });
  } catch {
    throw new Error(`expected ${pathname} titled ${title}, got ${JSON.stringify(await now())}`);
  }
}

async function member(env: Env): Promise<{ address: string }> {
  const address = email('addr');
  await existingAccount(env, address, PASSWORD, { pseudo: 'Maëlle', ville: 'Nantes' });
  return { address };
}

async function openMenuEntry(app: AppPage, label: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  const menu = app.page.getByTestId('drawer-menu').last();
  await menu.getByRole('button', { name: label, exact: true }).click();
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'addresses: Back and Forward walk the screens, the title is the header title',
    async fn(env) {
      const app = await openApp(env);
      try {
        await app.page.getByRole('tab', { name: 'SE CONNECTER' }).waitFor();
        await at(app, '/', 'Kopalia');
        await app.page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
        await screen(app, 'ResetPassword');
        await at(app, '/mot-de-passe-oublie', 'Mot de passe oublié');
        // the browser's Back stays in the app
        await app.page.goBack();
        await at(app, '/', 'Kopalia');
        await app.page.getByRole('tab', { name: 'SE CONNECTER' }).waitFor();
        await app.page.goForward();
        await screen(app, 'ResetPassword');
        await at(app, '/mot-de-passe-oublie', 'Mot de passe oublié');
        await app.page.goBack();
        await at(app, '/', 'Kopalia');

        const { address } = await member(env);
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Categories');
        await at(app, '/sortir', 'Kopalia');
        await openMenuEntry(app, 'Mes sorties');
        await screen(app, 'ListeMesSorties');
        await at(app, '/mes-sorties', 'Mes sorties');
        await openMenuEntry(app, 'Mes alertes');
        await screen(app, 'Alertes');
        await at(app, '/alertes', 'Mes alertes');
        await app.page.goBack();
        await at(app, '/mes-sorties', 'Mes sorties');
        await screen(app, 'ListeMesSorties');
        await app.page.goBack();
        await at(app, '/sortir', 'Kopalia');
        await app.page.goForward();
        await at(app, '/mes-sorties', 'Mes sorties');
      } finally {
        await app.context.close();
      }
    },
  },
  {
    name: 'addresses: a reload or a pasted address opens that screen; a visitor signs in first',
    async fn(env) {
      const { address } = await member(env);
      // a visitor: Home first, then the screen she asked for once signed in
      const app = await openApp(env);
      try {
        await app.page.goto(`${env.webUrl}/profil/disponibilites`);
        await app.page.getByRole('tab', { name: 'SE CONNECTER' }).waitFor();
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Dispos');
        await at(app, '/profil/disponibilites', 'Mon profil');
        assertEqual(await rootNames(app), ['Main'], 'root screens after the asked one opened');

        // a reload opens the same screen again, through the session routing
        await app.page.reload();
        await screen(app, 'Dispos');
        await at(app, '/profil/disponibilites', 'Mon profil');
        assertEqual(await rootNames(app), ['Main'], 'root screens after a reload');

        // a pasted address, and the outing link form (the outing itself is not shown yet)
        await app.page.goto(`${env.webUrl}/mes-discussions/organisees`);
        await screen(app, 'ListeMesGroupesCrees');
        await at(app, '/mes-discussions/organisees', 'Mes discussions');
        await app.page.goto(`${env.webUrl}/events/ev42`);
        await until('the outing route', async () =>
          app.page.evaluate(() => {
            type S = { index?: number; routes: { name: string; params?: { eventId?: string }; state?: S }[] };
            let s: S | undefined = (
              globalThis as unknown as { __KOPALIA_LOCAL__: { rootState(): S } }
            ).__KOPALIA_LOCAL__?.rootState();
            while (s) {
              const r: S['routes'][number] = s.routes[s.index ?? 0];
              if (r.name === 'EventDetail') return r.params?.eventId === 'ev42';
              s = r.state;
            }
            return false;
          }),
        );
        assert(path(app) === '/sorties/ev42', `outing address ${path(app)}`);

        // after signing out, Back does not bring a member's screen back
        await app.page.goto(`${env.webUrl}/sortir`);
        await screen(app, 'Categories');
        await openMenuEntry(app, 'Déconnexion');
        await app.page.getByRole('tab', { name: 'SE CONNECTER' }).waitFor();
        await app.page.goBack();
        await app.page.getByRole('tab', { name: 'SE CONNECTER' }).waitFor();
        // a check that no member's screen comes back after a moment
        await quietFor(app.page, 500);
        assert(await app.page.getByRole('tab', { name: 'SE CONNECTER' }).isVisible(), 'Home left after Back');
        assertEqual(await rootNames(app), ['Home'], 'root screens after Back from a signed-out Home');
      } finally {
        await app.context.close();
      }
    },
  },
];
