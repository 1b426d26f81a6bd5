// Outings with a number of places, in the browser: two members on their phones, the second finds the
// outing full and joins its waiting list (her own outings list it with her place in line), the first
// leaves, the second takes the seat at once and is pushed; the push opens the outing. Every new state is photographed on a phone.
import fs from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { email, existingAccount, noPageErrors, pushTokenOf, signInThroughForm } from './accounts.e2e';
import { assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { still } from './waits';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const SHOTS = process.env.KOPALIA_PLACES_SHOTS ?? '/work/shots/places';

const LIST_SHOTS = process.env.KOPALIA_PLACES2_SHOTS ?? '/work/shots/places2';

async function shot(app: AppPage, name: string, dir = SHOTS): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  await still(app.page);
  await app.page.screenshot({ path: `${dir}/${name}.png` });
}

async function signedIn(env: Env, address: string): Promise<AppPage> {
  const context: BrowserContext = await env.browser.newContext(PHONE);
  const app = await openApp(env, context);
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Categories');
  return app;
}

async function member(env: Env, pseudo: string): Promise<AppPage & { uid: string }> {
  const address = email('places');
  const uid = await existingAccount(env, address, PASSWORD, { pseudo, ville: 'Lyon, France' });
  const app = await signedIn(env, address);
  await until('her push token', () => pushTokenOf(env, uid));
  return { ...app, uid };
}

const button = (app: AppPage, name: string) => app.page.getByRole('button', { name, exact: true }).last();
const text = (app: AppPage, t: string) => app.page.getByText(t, { exact: true }).last();

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'places: the second finds the outing full, joins the waiting list, takes the seat when the first leaves, pushed; the organiser raises the number',
    async fn(env) {
      const store = env.cloud.ctx.docs.store;
      const orgaAddress = email('places-orga');
      const organiser = await existingAccount(env, orgaAddress, PASSWORD, { pseudo: 'Maud' });
      const nom = `Table pour une ${Date.now() % 100000}`;
      const id = store.add('events', {
        userId: organiser,
        nom,
        type: 'RESTO',
        lieu: 'Lyon, France',
        _geoloc: { lat: 45.76, lng: 4.83 },
        description: 'Une seule place à table.',
        date: timestampFromMillis(Date.now() + 5 * 86400000),
        trancheAgeMin: 18,
        trancheAgeMax: 70,
        decoration: null,
        places: 1,
      });
      const [ana, bea] = [await member(env, 'Ana'), await member(env, 'Béa')];
      const open = async (app: AppPage) => {
        await app.page.goto(`${env.webUrl}/sorties/${id}`);
        await screen(app, 'EventInfos');
      };
      const outing = () => store.get(`events/${id}`) as { participants?: object; attente?: object };

      // the first takes the one seat
      await open(ana);
      await text(ana, '1 place restante').waitFor();
      await shot(ana, 'places-phone-one-left');
      await button(ana, 'PARTICIPER').click();
      await button(ana, 'NE PLUS PARTICIPER').waitFor();
      await text(ana, 'Complet').waitFor();
      await shot(ana, 'places-phone-seated-full');

      // the second finds it full and joins the line
      await open(bea);
      await text(bea, 'Complet').waitFor();
      await shot(bea, 'places-phone-full');
      await button(bea, "REJOINDRE LA LISTE D'ATTENTE").click();
      await button(bea, "QUITTER LA LISTE D'ATTENTE").waitFor();
      await text(bea, "Tu es 1re sur la liste d'attente").waitFor();
      assertEqual(outing().attente, { [bea.uid]: 0 }, 'the line after her join');
      await shot(bea, 'places-phone-in-line');

      // she goes to her own outings, where it is listed with her place in line; the first leaves: the
      // second has the seat at once, and is pushed
      await bea.page.goto(`${env.webUrl}/mes-sorties`);
      await screen(bea, 'ListeMesSorties');
      await text(bea, "Liste d'attente · 1re").waitFor();
      await shot(bea, 'places-phone-my-outings-in-line', LIST_SHOTS);
      await button(ana, 'NE PLUS PARTICIPER').click();
      await until('the seat given', () => outing().attente && Object.keys(outing().attente!).length === 0);
      assertEqual([outing().participants, outing().attente], [{ [bea.uid]: true }, {}], 'seats after the promotion');
      const banner = bea.page.getByTestId('notification-banner');
      await banner.getByText('Une place s’est libérée', { exact: true }).waitFor();
      await banner.getByText(`Tu participes maintenant à la sortie ${nom}`, { exact: true }).waitFor();
      await shot(bea, 'places-phone-promoted-push');
      // the first now finds it full in her turn
      await button(ana, "REJOINDRE LA LISTE D'ATTENTE").waitFor();
      await shot(ana, 'places-phone-left-full');

      // the push opens the outing, her seat shown
      await banner.click();
      await screen(bea, 'EventInfos');
      await text(bea, nom).waitFor();
      await button(bea, 'NE PLUS PARTICIPER').waitFor();
      await text(bea, 'Complet').waitFor();
      await shot(bea, 'places-phone-promoted');

      // the first waits in her turn; the organiser raises the number: the first in line has a seat at once
      await button(ana, "REJOINDRE LA LISTE D'ATTENTE").click();
      await text(ana, "Tu es 1re sur la liste d'attente").waitFor();
      const maud = await signedIn(env, orgaAddress);
      await open(maud);
      await text(maud, 'Complet').waitFor();
      await shot(maud, 'places-phone-organiser');
      await button(maud, 'MODIFIER LA SORTIE').click();
      await screen(maud, 'EventForm');
      const places = maud.page.getByTestId('places').last();
      assertEqual(await places.inputValue(), '1', 'the number in the edit form');
      await places.fill('0');
      await button(maud, 'VALIDER').click();
      const notice = maud.page.getByTestId('alert-notice').last();
      await notice
        .getByText("Merci d'indiquer un nombre de places entre 1 et 1000, ou de laisser le champ vide.", {
          exact: true,
        })
        .waitFor();
      await shot(maud, 'places-phone-form-invalid');
      await notice.getByRole('button', { name: 'OK' }).click();
      await places.fill('2');
      await places.scrollIntoViewIfNeeded();
      await shot(maud, 'places-phone-form');
      await button(maud, 'VALIDER').click();
      await button(ana, 'NE PLUS PARTICIPER').waitFor();
      const anaBanner = ana.page.getByTestId('notification-banner');
      await anaBanner.getByText('Une place s’est libérée', { exact: true }).waitFor();
      assertEqual(
        [outing().participants, outing().attente],
        [{ [bea.uid]: true, [ana.uid]: true }, {}],
        'seats after the number was raised',
      );
      await text(maud, '2 Participante(s)').waitFor();
      noPageErrors(maud);
      await maud.context.close();
      noPageErrors(ana);
      noPageErrors(bea);
      await ana.context.close();
      await bea.context.close();
    },
  },
];
