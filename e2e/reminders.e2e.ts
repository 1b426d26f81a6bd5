// The outing in her calendar, in the browser on a phone-sized page: "Ajouter à mon agenda" downloads the
// outing as an `.ics` file, read back with an iCalendar parser; the alert preferences show the reminder
// switch and her calendar address, which the cloud serves until she revokes it.
import fs from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { timestampFromMillis } from '../cloud/documents/values';
import { email, existingAccount, pushTokenOf, signInThroughForm } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, sideEnv, until, type AppPage, type Env } from './harness';
import { still } from './waits';

const PASSWORD = 'motdepasse-2024';
/**
 * `acceptDownloads` lets the calendar test open the saved `.ics` through `download.path()`.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, acceptDownloads: true };
const SHOTS = process.env.KOPALIA_REMINDER_SHOTS ?? '/work/shots/reminders';

/**
 * Waits for the page to settle, then refuses a page that scrolls sideways before taking the
 * picture, so every call is a layout check too and a failing one writes no new picture.
 */
async function photo(page: Page, name: string): Promise<void> {
  await still(page);
  const { scroll, inner } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  // `scrollWidth` is at least the viewport's width, so equality is the normal case: content 400 px
  // wide on a 390 px screen fails, 390 on 390 passes.
  assert(scroll <= inner, `${name}: page ${scroll} px wide on a ${inner} px screen`);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Waiting for the exact text before pressing matters when one alert follows another, as in the
 * revocation below: the press cannot land on the earlier alert's button while the later one is
 * still coming.
 */
async function notice(app: AppPage, text: string, press: string): Promise<void> {
  const box = app.page.getByTestId('system-alert').last();
  await box.getByText(text, { exact: true }).waitFor();
  await box.getByRole('button', { name: press }).click();
}

/** The events of an iCalendar text: name, place, wall-clock start and its zone, address. */
function events(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  // The zones the calendar text defines are registered before its events are read, so that a TZID
  // such as Europe/Paris resolves to its offsets and `toJSDate` gives the right instant. The
  // registry is shared by the whole process.
  for (const vtz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
  return cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    // The start is given twice on purpose: the wall clock with its zone name shows what she would
    // read, the instant shows that the zone's offset is right. An event without a URL gives the
    // text "null", which fails a comparison instead of throwing.
    return {
      summary: e.summary,
      location: e.location,
      start: `${e.startDate.toString()} ${e.startDate.zone?.tzid}`,
      instant: e.startDate.toJSDate().getTime(),
      url: String(c.getFirstPropertyValue('url')),
    };
  });
}

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'calendar: an outing downloaded as .ics and read back; the reminder switch; her calendar address revoked',
    async fn(env) {
      const store = env.cloud.ctx.docs.store;
      const address = email('agenda');
      const uid = await existingAccount(env, address, PASSWORD, { pseudo: 'Maëlle', ville: 'Paris, France' });
      const organiser = await existingAccount(env, email('orga'), PASSWORD, { pseudo: 'Inès', ville: 'Paris, France' });
      // 19:45 in France on a summer evening, next year.
      const year = new Date().getUTCFullYear() + 1;
      // Months count from 0, so 5 is June; 17:45 UTC plus the two hours of French summer time is
      // 19:45. Next year's date keeps the outing ahead on whatever day the test runs.
      const start = Date.UTC(year, 5, 18, 17, 45);
      // The fixed id reappears below in the page address, the downloaded file's name and the
      // event's URL. The outing is someone else's, with her among its participants.
      store.set('events/agenda1', {
        userId: organiser,
        nom: 'Apéro sur les quais',
        type: 'sortie',
        lieu: 'Quai de la Tournelle, Paris',
        _geoloc: { lat: 48.85, lng: 2.35 },
        description: 'On se retrouve au bord de la Seine, chacune apporte quelque chose.',
        date: timestampFromMillis(start),
        trancheAgeMin: 18,
        trancheAgeMax: 70,
        decoration: null,
        participants: { [uid]: true },
        updatedAt: timestampFromMillis(Date.now()),
      });

      const context = await env.browser.newContext(PHONE);
      try {
        const app = await openApp(env, context);
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Categories');

        // The outing's own address, then its "Informations" tab.
        await app.page.goto(`${env.webUrl}/sorties/agenda1`);
        await screen(app, 'EventInfos');
        const add = app.page.getByTestId('ajouter-agenda').last();
        await add.scrollIntoViewIfNeeded();
        await photo(app.page, 'outing-ajouter-agenda');
        // The wait for the download starts before the click; started after it, a quick download
        // could fire its event unheard.
        const [download] = await Promise.all([app.page.waitForEvent('download'), add.click()]);
        assertEqual(download.suggestedFilename(), 'sortie-agenda1.ics', 'file name');
        // `path()` resolves once the download has finished. The browser deletes the file when its
        // context closes, so it is read here.
        const ics = fs.readFileSync(await download.path(), 'utf8');
        const [ev] = events(ics);
        assertEqual(
          ev,
          {
            summary: 'Apéro sur les quais',
            location: 'Quai de la Tournelle, Paris',
            start: `${year}-06-18T19:45:00 Europe/Paris`,
            instant: start,
            url: `${env.webUrl}/sorties/agenda1`,
          },
          'the downloaded event',
        );

        // The alert preferences: the reminder switch, on by default, and her calendar address.
        await app.page.goto(`${env.webUrl}/alertes`);
        await screen(app, 'Alertes');
        const reminder = app.page.getByRole('checkbox', {
          name: 'Recevoir un rappel la veille et deux heures avant une sortie à laquelle je participe.',
        });
        assertEqual(await reminder.last().getAttribute('aria-checked'), 'true', 'reminders on by default');
        const create = app.page.getByTestId('agenda-creer').last();
        await create.scrollIntoViewIfNeeded();
        await photo(app.page, 'alertes-agenda-none');
        await create.click();
        const shown = app.page.getByTestId('agenda-url').last();
        await shown.waitFor();
        // Kept in a variable because the same address is fetched again after the reload and the
        // revocation.
        const url = (await shown.textContent()) ?? '';
        await shown.scrollIntoViewIfNeeded();
        await photo(app.page, 'alertes-agenda-created');
        // Fetched from the test's own process, without the page's session, as a calendar
        // application would: the address alone has to be enough.
        const feed = await fetch(url);
        assertEqual(feed.status, 200, 'feed status');
        // The whole list is compared, so a second event in the feed would fail as surely as a
        // missing one.
        assertEqual(
          events(await feed.text()).map((e) => [e.summary, e.start]),
          [['Apéro sur les quais', `${year}-06-18T19:45:00 Europe/Paris`]],
          'the feed',
        );

        // Back later, the address is not shown again; revoked, it serves nothing.
        await app.page.reload();
        await screen(app, 'Alertes');
        const revoke = app.page.getByTestId('agenda-revoquer').last();
        await revoke.waitFor();
        await revoke.scrollIntoViewIfNeeded();
        await photo(app.page, 'alertes-agenda-active');
        await revoke.click();
        await photo(app.page, 'alertes-agenda-confirm');
        await notice(
          app,
          "Es-tu sûre ? Ton application d'agenda ne recevra plus tes sorties à cette adresse.",
          'Confirmer',
        );
        // This second alert reports the outcome. Waiting for it keeps the fetch below from running
        // ahead of the revocation.
        await notice(app, "Ton adresse d'agenda a été révoquée", 'OK');
        await app.page.getByTestId('agenda-creer').last().waitFor();
        // The very address that answered 200 above.
        assertEqual((await fetch(url)).status, 404, 'revoked feed status');
      } finally {
        // Only the context is closed here: the environment was handed in and serves the lane's
        // other tests.
        await context.close();
      }
    },
  },
  {
    name: 'reminders: two hours before, the reminder reaches her phone page once and opens the outing',
    async fn(shared) {
      // A cloud of its own whose reminder task runs often, on the real clock: the outing starts in 90 min.
      const env = await sideEnv(shared, { reminderEveryMs: 250 });
      const context = await env.browser.newContext(PHONE);
      try {
        const store = env.cloud.ctx.docs.store;
        const address = email('rappel');
        const uid = await existingAccount(env, address, PASSWORD, { pseudo: 'Nour', ville: 'Paris, France' });
        const organiser = await existingAccount(env, email('orga'), PASSWORD, {
          pseudo: 'Inès',
          ville: 'Paris, France',
        });
        const app = await openApp(env, context);
        await signInThroughForm(app, address, PASSWORD);
        await screen(app, 'Categories');
        // The token has to be registered before the outing exists: with a run every 250 ms, the
        // reminder could otherwise come due while there is no device to push to.
        await until('her push token', () => pushTokenOf(env, uid));

        // 90 minutes is inside the two-hour mark, so the reminder is due as soon as the outing is
        // stored. It is also less than a day away, yet the count at the end allows one reminder in
        // all, not one for the eve and another for the two hours.
        const start = Date.now() + 90 * 60 * 1000;
        store.set('events/rappel1', {
          userId: organiser,
          nom: 'Pique-nique aux Buttes',
          type: 'sortie',
          lieu: 'Parc des Buttes-Chaumont, Paris',
          _geoloc: { lat: 48.88, lng: 2.38 },
          description: 'Chacune apporte un plat.',
          date: timestampFromMillis(start),
          trancheAgeMin: 18,
          trancheAgeMax: 70,
          decoration: null,
          participants: { [uid]: true },
          updatedAt: timestampFromMillis(Date.now()),
        });
        const b = app.page.getByTestId('notification-banner');
        await b.getByText('Rappel : ta sortie Pique-nique aux Buttes approche', { exact: true }).waitFor();
        // The hour depends on when the test runs, so only its form is checked: "9h05" and "21h30"
        // match, "9h5" does not.
        await b.getByText(/^Rendez-vous à \d{1,2}h\d{2} : Parc des Buttes-Chaumont, Paris$/).waitFor();
        await photo(app.page, 'reminder-push');
        await b.click();
        await screen(app, 'EventInfos');
        // The description appears in the outing and not in the push texts checked above, so it
        // shows that the click opened this outing.
        await app.page.getByText('Chacune apporte un plat.', { exact: true }).waitFor();
        await photo(app.page, 'reminder-opened');
        // Many runs later, still one reminder.
        const runs = async () => {
          // Direct calls, one after the other, add five complete runs to the timer's own, so the
          // check for repeats does not rest on how much time has passed.
          for (let i = 0; i < 5; i += 1) await env.cloud.reminders.run();
        };
        await runs();
        const out = (await (await fetch(`${env.cloud.url}/outbox.json`)).json()) as {
          pushes: { message: { title: string } }[];
        };
        // The banner alone could not reveal a duplicate, so the cloud's record of pushes is
        // counted. This cloud serves this test only, so no other test's reminder can enter the
        // count.
        assertEqual(out.pushes.filter((p) => p.message.title.startsWith('Rappel')).length, 1, 'reminders pushed');
      } finally {
        await context.close();
        // Unlike the shared environment, this one was started by the test, which therefore has to
        // close it, after the context that uses it.
        await env.close();
      }
    },
  },
];
