// Conversations as members expect them, in the browser with two members on phone-sized pages: three
// messages written with the link cut wait, then leave in order, and the other member gets exactly three;
// a message left waiting when the page closed shows as not sent when it is reopened, and its retry
// sends it once. Figures: "… écrit" from one member's key to the other's screen (p50, p95 over 30), and
// "Vu" on her screen after the other opens the chat.
import type { DocumentsServer } from '../cloud/documents';
import { email, existingAccount, pushTokenOf, signInThroughForm, tapPush } from './accounts.e2e';
import { assert, assertEqual, openApp, screen, until, type AppPage, type Env } from './harness';
import { still } from './waits';

const PASSWORD = 'motdepasse-2024';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const SHOTS = '/work/shots/conversations';

type Member = AppPage & { uid: string; pseudo: string; cut(down: boolean): void };

const store = (env: Env) => env.cloud.ctx.docs.store;

/** A member on a phone-sized page, signed in, whose link to the cloud the test can cut. */
async function member(env: Env, pseudo: string, context?: AppPage['context']): Promise<Member> {
  const address = email('conv');
  const uid = await existingAccount(env, address, PASSWORD, { pseudo });
  const app = await openApp(env, context ?? (await env.browser.newContext(PHONE)));
  let down = false;
  await app.page.routeWebSocket(/\/ws$/, (ws) => {
    if (down) ws.close();
    else ws.connectToServer();
  });
  // sockets are routed from the next page load on
  await app.page.reload();
  await signInThroughForm(app, address, PASSWORD);
  await screen(app, 'Main');
  return {
    ...app,
    uid,
    pseudo,
    cut(now: boolean) {
      down = now;
      if (now) (env.cloud.ctx.docs as DocumentsServer).dropConnections(uid);
    },
  };
}

/** The conversation between them, with one old message, so that each finds it from her list. */
function conversation(env: Env, a: Member, b: Member): string {
  const at = { __ts: [Math.floor(Date.now() / 1000) - 3600, 0] };
  const id = store(env).add('conversations', {
    users: { [a.uid]: true, [b.uid]: true },
    createdAt: at,
    lastMessage: 'Bonjour !',
    updatedAt: at,
  });
  store(env).set(`conversations/${id}/messages/m0`, {
    expediteur: b.uid,
    destinataire: a.uid,
    date: at,
    content: 'Bonjour !',
  });
  return id;
}

async function chatWith(env: Env, me: Member, other: Member) {
  await tapPush(env, me, me.uid, [
    { name: 'Main', params: { screen: 'Messages' } },
    {
      name: 'Main',
      params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: other.pseudo, userId: other.uid } } },
    },
  ]);
  await screen(me, 'Tchat');
  await me.page.getByTestId('chat-view').last().waitFor();
}

async function send(app: AppPage, text: string) {
  await app.page.getByTestId('chat-input').last().fill(text);
  await app.page.getByTestId('chat-send').last().click();
}

/** The bubbles' texts as she sees them from the bottom up (a list recycling its cells keeps no DOM order). */
const contents = (app: AppPage) =>
  app.page
    .getByTestId('chat-messages')
    .last()
    .getByTestId('message-bubble')
    .evaluateAll((els) =>
      els
        .map((e) => ({ top: e.getBoundingClientRect().top, text: (e as HTMLElement).innerText }))
        .sort((x, y) => y.top - x.top)
        .map((b) => b.text),
    );

const messagesIn = (env: Env, conv: string) =>
  store(env)
    .list(`conversations/${conv}/messages`)
    .map((d) => d.data as { content: string; date: { __ts: [number, number] } })
    .sort((x, y) => x.date.__ts[0] - y.date.__ts[0] || x.date.__ts[1] - y.date.__ts[1])
    .map((m) => m.content);

async function pushesTo(env: Env, uid: string): Promise<{ body: string }[]> {
  const token = await until('her push token', () => pushTokenOf(env, uid));
  const r = await fetch(`${env.cloud.url}/outbox.json`);
  const { pushes } = (await r.json()) as { pushes: { message: { to: string; body: string } }[] };
  return pushes.map((p) => p.message).filter((m) => m.to === token);
}

async function shot(app: AppPage, name: string) {
  await still(app.page);
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** The page's clock when the element first shows (or goes), watched in the page itself. */
async function watchFor(app: AppPage, testId: string, present: boolean): Promise<void> {
  // a script as text: the test's compiler would wrap named functions in helpers the page does not have
  await app.page.evaluate(`(() => {
    delete window.__seenAt;
    const check = () => {
      const here = document.querySelector('[data-testid="${testId}"]') !== null;
      if (here === ${present} && window.__seenAt === undefined) window.__seenAt = Date.now();
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
    check();
  })()`);
}
const seenAt = (app: AppPage) =>
  until('the change on her screen', () =>
    app.page.evaluate(() => (window as unknown as { __seenAt?: number }).__seenAt),
  );

export const tests: { name: string; fn: (env: Env) => Promise<void> }[] = [
  {
    name: 'conversations: three messages written with the link cut wait, leave in order once it is back, and the other gets exactly three; "… écrit" and "Vu" figures',
    async fn(env) {
      const a = await member(env, 'Anouk');
      const b = await member(env, 'Berthe');
      try {
        const conv = conversation(env, a, b);
        await chatWith(env, a, b);
        await chatWith(env, b, a);

        // "… écrit": from her key to the other's header, 30 times; emptying her text takes it away
        const typing: number[] = [];
        const input = a.page.getByTestId('chat-input').last();
        for (let i = 0; i < 30; i++) {
          await watchFor(b, 'tchat-typing', true);
          const t0 = await a.page.evaluate(() => Date.now());
          await input.fill('x');
          typing.push((await seenAt(b)) - t0);
          if (i === 0) await shot(b, 'typing-header');
          await watchFor(b, 'tchat-typing', false);
          await input.fill('');
          await seenAt(b);
        }
        console.log(
          `    figure: "… écrit" from her key to the other's screen: p50 ${pct(typing, 50)} ms, p95 ${pct(typing, 95)} ms over ${typing.length}`,
        );

        // she leaves the chat for her list; then the link goes and Anouk writes three messages
        await b.page.getByTestId('header-back').last().click();
        await screen(b, 'Conversations');
        const pushesBefore = (await pushesTo(env, b.uid)).length;
        a.cut(true);
        for (const text of ['un', 'deux', 'trois']) await send(a, text);
        await until('three waiting', async () => (await a.page.getByTestId('message-status-waiting').count()) === 3);
        await shot(a, 'waiting-offline');
        assertEqual(messagesIn(env, conv), ['Bonjour !'], 'nothing stored while cut');

        a.cut(false);
        await until('three stored', () => messagesIn(env, conv).length === 4);
        assertEqual(messagesIn(env, conv), ['Bonjour !', 'un', 'deux', 'trois'], 'stored once each, in order');
        await a.page.getByTestId('message-status-sent').last().waitFor();
        assertEqual(await a.page.getByTestId('message-status-waiting').count(), 0, 'none left waiting');
        await shot(a, 'sent');
        const unread = (store(env).get(`conversations/${conv}`)?.messagesNonLus as Record<string, number>)[b.uid];
        assertEqual(unread, 3, 'her unread count');
        const pushes = await until('three pushes', async () => {
          const p = (await pushesTo(env, b.uid)).slice(pushesBefore);
          return p.length >= 3 ? p : undefined;
        });
        assertEqual(
          pushes.map((p) => p.body),
          ['un', 'deux', 'trois'],
          'pushed once each, in order',
        );

        // she opens the chat: all three in order; "Vu" on Anouk's screen
        await watchFor(a, 'message-status-seen', true);
        const tap = await b.page.evaluate(() => Date.now());
        await b.page.getByTestId(`conversation-${a.uid}`).last().click();
        await screen(b, 'Tchat');
        await until('three in her chat', async () => (await contents(b)).length === 4);
        const shown = (await contents(b)).map((t) => t.split('\n')[0]);
        assertEqual(shown, ['trois', 'deux', 'un', 'Bonjour !'], 'her chat, newest first (drawn from the bottom up)');
        const vu = (await seenAt(a)) - tap;
        console.log(`    figure: "Vu" on her screen after the other taps the conversation: ${vu} ms`);
        await shot(a, 'seen');
        assert((await pushesTo(env, b.uid)).length === pushesBefore + 3, 'no push more');
      } finally {
        await a.context.close();
        await b.context.close();
      }
    },
  },
  {
    name: 'conversations: a message left waiting when the page closed shows as not sent when reopened; its retry sends it once',
    async fn(env) {
      const a = await member(env, 'Capucine');
      const b = await member(env, 'Delphine');
      try {
        const conv = conversation(env, a, b);
        await chatWith(env, a, b);
        a.cut(true);
        await send(a, 'parti trop tard');
        await a.page.getByTestId('message-status-waiting').last().waitFor();
        await a.page.close();

        // the same browser, a new page (still signed in): the link is back
        const page = await openApp(env, a.context);
        await screen(page, 'Main');
        const again: Member = { ...a, ...page };
        await chatWith(env, again, b);
        await again.page.getByTestId('message-status-failed').last().waitFor();
        assert((await again.page.getByText('Non envoyé').count()) > 0, '"Non envoyé" shown');
        await shot(again, 'not-sent-retry');
        assertEqual(messagesIn(env, conv), ['Bonjour !'], 'nothing stored');
        await again.page.getByTestId('message-retry').last().click();
        await until('stored once', () => messagesIn(env, conv).length === 2);
        await again.page.getByTestId('message-status-sent').last().waitFor();
        assertEqual(messagesIn(env, conv), ['Bonjour !', 'parti trop tard'], 'stored once');
        const unread = (store(env).get(`conversations/${conv}`)?.messagesNonLus as Record<string, number>)[b.uid];
        assertEqual(unread, 1, 'her unread count');
      } finally {
        await a.context.close();
        await b.context.close();
      }
    },
  },
  {
    name: 'conversations: a conversation muted from its menu, an outing chat from its bar, quiet hours and the sharing switches in her alerts',
    async fn(env) {
      const a = await member(env, 'Elise');
      const b = await member(env, 'Fanny');
      try {
        const conv = conversation(env, a, b);
        const reglages = () => (store(env).get(`reglages/${a.uid}`) ?? {}) as { sourdine?: Record<string, unknown> };
        await chatWith(env, a, b);
        await a.page.getByTestId('chat-menu-button').last().click();
        const menu = a.page.getByTestId('chat-menu').last();
        await menu.getByText('Mettre en sourdine', { exact: true }).waitFor();
        await shot(a, 'menu-mute');
        await menu.getByText('Mettre en sourdine', { exact: true }).click();
        await until('the conversation muted', () => reglages().sourdine?.[`conversations_${conv}`] === true);
        await a.page.getByTestId('chat-menu-button').last().click();
        await shot(a, 'menu-muted');
        await a.page
          .getByTestId('chat-menu')
          .last()
          .getByText('Réactiver les notifications', { exact: true })
          .waitFor();
        await a.page.getByTestId('chat-menu-backdrop').last().click();

        // her own outing's chat: muted from the bar above the messages
        const id = `sortie-calme-${Date.now() % 100000}`;
        store(env).set(`events/${id}`, {
          userId: a.uid,
          nom: 'Balade en forêt',
          type: 'AUTRES',
          lieu: 'Fontainebleau',
          date: { __ts: [Math.floor(Date.now() / 1000) + 5 * 86400, 0] },
          trancheAgeMin: 18,
          trancheAgeMax: 70,
          updatedAt: { __ts: [Math.floor(Date.now() / 1000), 0] },
          participants: { [b.uid]: true },
        });
        await a.page.goto(`${env.webUrl}/mes-sorties/organisees`);
        await screen(a, 'ListeMesSortiesCrees');
        await a.page.getByRole('button', { name: 'Balade en forêt', exact: true }).last().click();
        await a.page.getByRole('tab', { name: 'Discussion', exact: true }).filter({ visible: true }).last().click();
        await a.page.getByTestId('chat-mute').last().click();
        await until('the outing chat muted', () => reglages().sourdine?.[`events_${id}`] === true);
        await a.page.getByText('Discussion en sourdine', { exact: true }).last().waitFor();
        await shot(a, 'outing-chat-muted');

        // quiet hours and the two switches
        await a.page.goto(`${env.webUrl}/alertes`);
        await screen(a, 'Alertes');
        await a.page.getByTestId('heuresCalmes').last().click();
        await a.page.getByTestId('heuresCalmes-debut').last().waitFor();
        await a.page.getByTestId('montrerEnLigne').last().click();
        await shot(a, 'alertes-quiet');
        await a.page.getByTestId('alertes-valider').last().click();
        await a.page.getByText('Modifications enregistrées', { exact: true }).waitFor();
        await until('her quiet hours stored', () => {
          const h = (store(env).get(`reglages/${a.uid}`) as { heuresCalmes?: unknown } | null)?.heuresCalmes;
          return JSON.stringify(h) === JSON.stringify({ debut: 1320, fin: 480 });
        });
        // her presence no longer reaches her record, where the others read it
        await until('her presence hidden', () => store(env).get(`users/${a.uid}`)?.status === null);
        assertEqual(store(env).get(`users/${a.uid}`)?.montrerEnLigne, false, 'her switch');
      } finally {
        await a.context.close();
        await b.context.close();
      }
    },
  },
];
