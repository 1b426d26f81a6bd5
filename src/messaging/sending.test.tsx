// Her messages on their way, in the private chat with the real store and the local cloud in-process:
// sent then seen, refused then sent again, and what a closed app left in the outbox.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { testMember } from '../../cloud/testing';
import { keyValueStorage } from '../platform/storage';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { startedStore } from '../testing/screens';
import { outboxKey } from './outbox';
import Tchat from './Tchat';

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(c.auth);
});

const docs = () => c.cloud.ctx.docs.store;
const ts = (msAgo: number) => ({ __ts: [Math.floor((Date.now() - msAgo) / 1000), 0] });

async function signedIn(pseudo: string, extra: Record<string, unknown> = {}) {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(pseudo), 'secret123');
  docs().set(`users/${user.uid}`, { userId: user.uid, pseudo, ...extra });
  return user.uid;
}

function other(pseudo: string, extra: Record<string, unknown> = {}) {
  const { uid } = testMember(c.cloud, `${pseudo}${Math.random().toString(36).slice(2, 8)}`);
  docs().set(`users/${uid}`, { userId: uid, pseudo, ...extra });
  return uid;
}

const conversation = (me: string, them: string, fields: Record<string, unknown> = {}) =>
  docs().add('conversations', { users: { [me]: true, [them]: true }, createdAt: ts(0), ...fields });

const Stack = createStackNavigator<Record<string, object | undefined>>();
const Nothing = () => null;

async function openChat(userId: string, title: string) {
  const app = await startedStore();
  render(
    <Provider store={app.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Tchat" component={Tchat as ComponentType<object>} initialParams={{ userId, title }} />
          <Stack.Screen name="User" component={Nothing} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return screen.findByTestId('chat-input');
}

async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  await screen.findByText(text);
}

const messagesIn = (id: string) => docs().list(`conversations/${id}/messages`);

describe('sent, then seen', () => {
  test.each([
    { who: 'both share', mine: {}, theirs: {}, after: 'Vu' },
    { who: 'she shares nothing', mine: { partageVuEcrit: false }, theirs: {}, after: 'Envoyé' },
    { who: 'the other shares nothing', mine: {}, theirs: { partageVuEcrit: false }, after: 'Envoyé' },
  ])('$who: her last message shows "$after" once the other has opened the chat', async ({ mine, theirs, after }) => {
    const me = await signedIn('Envoyeuse', mine);
    const them = other('Lectrice', theirs);
    const id = conversation(me, them);
    await openChat(them, 'Lectrice');
    await type('Tu as vu ?');
    await screen.findByTestId('message-status-sent');
    expect(docs().get(`conversations/${id}`)?.messagesNonLus).toEqual({ [them]: 1 });
    // her own chat opened: her count back to 0, as her client does
    docs().update(`conversations/${id}`, { [`messagesNonLus.${them}`]: 0 } as never);
    if (after === 'Vu') await screen.findByTestId('message-status-seen');
    else {
      await eventually(
        () => (docs().get(`conversations/${id}`)?.messagesNonLus as Record<string, number>)[them] === 0 || undefined,
      );
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      expect(screen.queryByTestId('message-status-seen')).toBeNull();
      expect(screen.getByTestId('message-status-sent')).toBeTruthy();
    }
    expect(screen.getByText(after)).toBeTruthy();
  });

  test('only her newest message carries the mark; an answer takes it away', async () => {
    const me = await signedIn('Bavarde');
    const them = other('Calme');
    const id = conversation(me, them);
    await openChat(them, 'Calme');
    await type('un');
    await type('deux');
    await waitFor(() => expect(messagesIn(id)).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId(/^message-status-/)).toHaveLength(1));
    // a second later than hers (the stamps here are whole seconds)
    docs().add(`conversations/${id}/messages`, {
      expediteur: them,
      destinataire: me,
      date: ts(-1000),
      content: 'réponse',
    });
    await screen.findByText('réponse');
    await waitFor(() => expect(screen.queryAllByTestId(/^message-status-/)).toHaveLength(0));
  });
});

describe('not sent', () => {
  test('refused by the rules (a block set meanwhile): "Non envoyé" with "Réessayer"; once lifted, the retry sends it once', async () => {
    const me = await signedIn('Obstinee');
    const them = other('Bloqueuse');
    const id = conversation(me, them);
    await openChat(them, 'Bloqueuse');
    docs().set(`blocages/${them}_${me}`, { expediteur: them, destinataire: me, date: ts(0) });
    await type('Tu me lis ?');
    await screen.findByTestId('message-status-failed');
    expect(screen.getByText('Non envoyé')).toBeTruthy();
    expect(messagesIn(id)).toHaveLength(0);

    docs().delete(`blocages/${them}_${me}`);
    fireEvent.press(screen.getByTestId('message-retry'));
    await screen.findByTestId('message-status-sent');
    expect(messagesIn(id).map((m) => m.data.content)).toEqual(['Tu me lis ?']);
    expect(screen.getAllByText('Tu me lis ?')).toHaveLength(1);
    expect(docs().get(`conversations/${id}`)?.messagesNonLus).toEqual({ [them]: 1 });
    await eventually(async () => ((await keyValueStorage.getItem(outboxKey(me, them))) === null ? true : undefined));
  });

  test('left waiting when the app closed: not sent on reopening, unless it had reached the database', async () => {
    const me = await signedIn('Pressee');
    const them = other('Absente');
    const id = conversation(me, them);
    docs().set(`conversations/${id}/messages/arrive1`, {
      expediteur: me,
      destinataire: them,
      date: ts(5000),
      content: 'parti à temps',
    });
    await keyValueStorage.setItem(
      outboxKey(me, them),
      JSON.stringify([
        { id: 'arrive1', content: 'parti à temps', at: Date.now() - 5000 },
        { id: 'reste1', content: 'resté en route', at: Date.now() - 4000 },
      ]),
    );
    await openChat(them, 'Absente');
    await screen.findByText('resté en route');
    // once the stored messages have answered: only the one that never left is not sent
    expect(await screen.findByTestId('message-status-failed')).toBeTruthy();
    expect(screen.getAllByText('parti à temps')).toHaveLength(1);
    await eventually(async () => {
      const left = JSON.parse((await keyValueStorage.getItem(outboxKey(me, them))) ?? '[]') as { id: string }[];
      return left.length === 1 && left[0].id === 'reste1' ? true : undefined;
    });

    fireEvent.press(screen.getByTestId('message-retry'));
    await waitFor(() =>
      expect(
        messagesIn(id)
          .map((m) => m.id)
          .sort(),
      ).toEqual(['arrive1', 'reste1']),
    );
    await screen.findByTestId('message-status-sent');
  });
});

describe('her first message to a member', () => {
  const conversationsWith = (me: string, them: string) =>
    docs()
      .list('conversations')
      .filter(({ data }) => {
        const users = data.users as Record<string, unknown>;
        return users[me] === true && users[them] === true;
      });

  test('the link lost before the answer to the opening: tried again, one conversation, her message once', async () => {
    const me = await signedIn('Premiere');
    const them = other('Nouvelle');
    const original = globalThis.fetch;
    let lost = 0;
    // The opening reaches the cloud, but its answer never comes back; then twice the link is down.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!String(input).endsWith('/nouvelleConversation') || lost >= 3) return original(input, init);
      lost += 1;
      if (lost === 1) await original(input, init);
      throw new TypeError('Network request failed');
    });
    await openChat(them, 'Nouvelle');
    await type('Salut, on se connaît ?');
    expect(screen.getByTestId('message-status-waiting')).toBeTruthy();
    await screen.findByTestId('message-status-sent', {}, { timeout: 20000 });
    expect(lost).toBe(3);
    const convs = conversationsWith(me, them);
    expect(convs).toHaveLength(1);
    expect(messagesIn(convs[0].id).map((m) => m.data.content)).toEqual(['Salut, on se connaît ?']);
  }, 30000);

  test("the function's own failure is not tried again: not sent, kept to retry, no conversation", async () => {
    const me = await signedIn('Malchanceuse');
    const them = other('Lointaine');
    const original = globalThis.fetch;
    let calls = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!String(input).endsWith('/nouvelleConversation')) return original(input, init);
      calls += 1;
      return new Response(JSON.stringify({ error: { status: 'INTERNAL', message: 'INTERNAL' } }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    });
    await openChat(them, 'Lointaine');
    await type('Coucou');
    await screen.findByTestId('message-status-failed');
    expect(calls).toBe(1);
    expect(conversationsWith(me, them)).toEqual([]);
  });
});
