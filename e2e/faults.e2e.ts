// The member's side of a link that goes: a form says so plainly while it is down, keeps what she
// typed, and the change goes through once the link is back.
import type { DocumentsServer } from '../cloud/documents';
import { email, existingAccount, signInThroughForm } from './accounts.e2e';
import { assert, openApp, screen, until, type Env } from './harness';

const PASSWORD = 'motdepasse1';
const LINK_DOWN = "Pas de connexion : rien n'est enregistré pour l'instant.";

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'faults: the link lost on a form is said plainly, what she typed is kept, and it is gone once back',
    async fn(env) {
      const address = email('coupure');
      const uid = await existingAccount(env, address, PASSWORD, { pseudo: 'Coupure' });
      const app = await openApp(env);
      try {
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Main');
        // Sockets are routed from the next page load on: through to the cloud, or refused while `down`.
        let down = false;
        await app.page.routeWebSocket(/\/ws$/, (ws) => {
          if (down) ws.close();
          else ws.connectToServer();
        });
        await app.page.goto(`${env.webUrl}/profil`);
        await screen(app, 'ProfilForm');
        const banner = app.page.getByTestId('screen-ProfilForm').getByText(LINK_DOWN, { exact: false });
        await app.page.getByLabel('Profession', { exact: true }).fill('Libraire');
        assert((await banner.count()) === 0, 'no banner while the link is up');

        // The network goes: the open socket to the cloud is cut and every new one refused, until it is back.
        down = true;
        (env.cloud.ctx.docs as DocumentsServer).dropConnections(uid);
        await banner.waitFor({ state: 'visible', timeout: 15000 });
        const state = () => (env.cloud.ctx.docs.presence.get(`status/${uid}`) as { state?: string } | null)?.state;
        assert(state() === 'offline', `her presence while cut: ${state()}`);
        const typed = await app.page.getByLabel('Profession', { exact: true }).inputValue();
        assert(typed === 'Libraire', `what she typed: ${typed}`);

        down = false;
        await banner.waitFor({ state: 'hidden', timeout: 30000 });
        // Back on a new socket, signed in again.
        await until('her presence online again', () => state() === 'online');
      } finally {
        await app.context.close();
      }
    },
  },
];
