// Message requests with the real store and the local cloud in-process: a first message to a member who
// turned off messages from every member, from someone she shares nothing with, waits under "Demandes"
// without a push; answered or accepted it joins her list, declined it is a block.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import type { ComponentType, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { testMember } from '../../cloud/testing';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { startedStore } from '../testing/screens';
import Conversations from './Conversations';
import Tchat from './Tchat';
import { unreadTotalOf } from './record';

/**
 * One cloud serves every test of the file and nothing empties it between tests, so each test makes
 * its own members and looks documents up by their ids.
 */
let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  // `c` is still undefined when the start itself failed; the optional call keeps that first error
  // from being followed by a second one here.
  await c?.close();
});
/** What each call of the push relay answered (how many pushes it posted), in order. */
let relayed: number[] = [];
beforeEach(() => {
  relayed = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Taken anew for each test: `restoreAllMocks` has put the real fetch back by then, so wrappers
  // never pile up and a call is counted once.
  const original = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const res = await original(input, init);
    if (String(input).includes('/sendPush')) {
      // A response body can be read only once, so the count comes from a clone and the app still
      // gets an unread one. An answer without a count is recorded as -1, which keeps it apart from
      // 0, a call that posted no push.
      const body = (await res.clone().json()) as { result?: { sent?: number } };
      relayed.push(body.result?.sent ?? -1);
    }
    return res;
  });
});
afterEach(async () => {
  // The mocks go first, so the sign-out runs with the real fetch and console.
  jest.restoreAllMocks();
  await signOut(c.auth);
});

const docs = () => c.cloud.ctx.docs.store;
/**
 * A time in the past as whole seconds, the second number left at 0: `ts(60e3)` is one minute ago,
 * `ts(3600e3)` one hour ago.
 */
const ts = (msAgo = 0) => ({ __ts: [Math.floor((Date.now() - msAgo) / 1000), 0] });

/**
 * Creating the account also signs it in, so this member is the one the screens act for. Her record
 * and push token are then written straight into the store.
 */
async function signedIn(pseudo: string) {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(pseudo), 'secret123');
  docs().set(`users/${user.uid}`, { userId: user.uid, pseudo });
  docs().set(`pushTokens/${user.uid}`, { token: `ExponentPushToken[${pseudo}]` });
  return user.uid;
}

/**
 * A member who exists in the cloud without signing in on this client, so whoever is signed in
 * stays so. The random suffix keeps account names apart when several tests ask for the same
 * pseudo; `fields` come last and can override the record.
 */
function other(pseudo: string, fields: Record<string, unknown> = {}) {
  const { uid } = testMember(c.cloud, `${pseudo}${Math.random().toString(36).slice(2, 8)}`);
  docs().set(`users/${uid}`, { userId: uid, pseudo, ...fields });
  docs().set(`pushTokens/${uid}`, { token: `ExponentPushToken[${pseudo}]` });
  return uid;
}

/**
 * Finds conversations by membership, whoever started them. As one of the two ids is new in each
 * test, what an earlier test left never matches.
 */
const between = (a: string, b: string) =>
  docs()
    .list('conversations')
    .filter((d) => {
      const users = d.data.users as Record<string, boolean>;
      return users[a] && users[b];
    });

const Stack = createStackNavigator<Record<string, object | undefined>>();

/**
 * The first key of `screens` is the screen the app opens on and the only one given `params`: `{
 * Tchat, User }` starts in the chat, `{ Conversations, Tchat, User }` in the list.
 */
async function mount(screens: Record<string, (props: never) => ReactNode>, params?: object) {
  const app = await startedStore();
  const utils = render(
    <Provider store={app.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component], i) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as ComponentType<object>}
              initialParams={i === 0 ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Gives the loading started by the mount 50 ms inside `act`, so that its state updates are
  // applied before a test looks at the screen.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  return utils;
}

async function send(text: string) {
  fireEvent.changeText(await screen.findByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  // The text is drawn while the message is still leaving, so this does not prove it is stored:
  // callers then wait on the relay or on the store.
  await screen.findByText(text);
}

describe('a first message', () => {
  // Bea's setting and what she shares with the sender; what the conversation is and whether she is told.
  test.each<[string, Record<string, unknown>, boolean, Record<string, unknown>, number]>([
    ['her setting never saved (on)', {}, false, {}, 1],
    ['her setting on', { messagesDeTous: true }, false, {}, 1],
    ['her setting off, a group shared', { messagesDeTous: false }, true, { communGroupe: 'g-shared' }, 1],
    ['her setting off, nothing shared', { messagesDeTous: false }, false, { demande: 'BEA' }, 0],
  ])('%s', async (_name, setting, shared, expected, pushes) => {
    const me = await signedIn('Lou');
    const bea = other('Bea', setting);
    // The group belongs to Bea and has the sender among its participants; its fixed id is what the
    // table expects in `communGroupe`.
    if (shared) docs().set('groupes/g-shared', { userId: bea, nom: 'Balades', participants: { [me]: true } });
    // an outing of hers that the sender is not in changes nothing
    docs().set(`events/e-${bea}`, { userId: bea, nom: 'Ciné', participants: { [bea]: true } });
    await mount({ Tchat, User: () => null }, { userId: bea, title: 'Bea' });
    await send('Bonjour Bea');
    // The relay is called in every row, the request included: there it answers 0, so the last row
    // expects `[0]` and not an empty list.
    await eventually(() => (relayed.length === 1 ? true : undefined));
    expect(relayed).toEqual([pushes]);
    const [conv] = between(me, bea);
    // The table is built before Bea has an id, so 'BEA' is replaced by hers here: the last row
    // becomes `{ demande: bea }`, the others stay as they are.
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === 'BEA' ? bea : v]));
    // All three keys are checked in each row. One missing from `want` must be undefined on the
    // conversation too, so `{}` means that none of them is set.
    for (const k of ['demande', 'communGroupe', 'communSortie']) expect(conv.data[k]).toEqual(want[k]);
    docs().delete('groupes/g-shared');
  });
});

describe('her requests', () => {
  /** Bea, signed in, with a request from Lou (and an ordinary conversation with Zoé). */
  async function withRequest() {
    const bea = await signedIn('Bea');
    // The merge keeps the `pseudo` that `signedIn` wrote.
    docs().set(`users/${bea}`, { messagesDeTous: false }, { merge: true });
    const lou = other('Lou');
    const zoe = other('Zoé');
    // `demande` holds the id of the member who received the request, not of its sender; that is
    // what `isRequestFor` compares.
    const request = docs().add('conversations', {
      users: { [bea]: true, [lou]: true },
      createdAt: ts(60e3),
      demande: bea,
      lastMessage: 'Coucou, on se connaît ?',
      updatedAt: ts(60e3),
      messagesNonLus: { [bea]: 1 },
    });
    docs().add(`conversations/${request}/messages`, {
      expediteur: lou,
      destinataire: bea,
      date: ts(60e3),
      content: 'Coucou, on se connaît ?',
    });
    // Without `demande` this one belongs to the ordinary list, where it also shows that the list
    // has loaded.
    docs().add('conversations', {
      users: { [bea]: true, [zoe]: true },
      createdAt: ts(3600e3),
      lastMessage: 'À samedi !',
      updatedAt: ts(3600e3),
    });
    const utils = await mount({ Conversations, Tchat, User: () => null });
    await screen.findByText('Zoé');
    return { bea, lou, request, unmount: utils.unmount };
  }

  /** The conversation list opened again: Lou in it, beside Zoé, or in none of the two lists. */
  async function listShows(unmount: () => void, lou: 'listed' | 'nowhere') {
    // The screens are mounted again on a newly started store, so the list is not just what the
    // earlier screens still held.
    unmount();
    await mount({ Conversations, Tchat, User: () => null });
    // Zoé must be there before Lou's absence means anything: on a list still loading, Lou would be
    // missing as well.
    await screen.findByText('Zoé');
    if (lou === 'listed') await screen.findByText('Lou');
    else expect(screen.queryByText('Lou')).toBeNull();
    expect(screen.queryByText(/^Demandes/)).toBeNull();
  }

  test('wait under "Demandes", out of her list and of her unread total; answered, the conversation joins her list', async () => {
    const { bea, request, unmount } = await withRequest();
    expect(screen.queryByText('Lou')).toBeNull();
    // The request counts for 0 although it has 1 unread message, and the other conversation for 2,
    // hence 2 and not 3.
    expect(unreadTotalOf([{ messagesNonLus: { [bea]: 1 }, demande: bea }, { messagesNonLus: { [bea]: 2 } }], bea)).toBe(
      2,
    );
    fireEvent.press(screen.getByText('Demandes (1)'));
    await screen.findByText('Lou');
    expect(screen.queryByText('Zoé')).toBeNull();
    fireEvent.press(screen.getByText('Lou'));
    await screen.findByText('Coucou, on se connaît ?');
    expect(screen.getByTestId('chat-request')).toBeTruthy();
    await send('Oui, au club de lecture !');
    // The banner leaving the screen and `demande` leaving the document are waited for separately,
    // since the screen may change before the store does.
    await waitFor(() => expect(screen.queryByTestId('chat-request')).toBeNull());
    await eventually(() => (docs().get(`conversations/${request}`)?.demande === undefined ? true : undefined));
    // Her answer is pushed to Lou as any message.
    await eventually(() => (relayed.length === 1 ? true : undefined));
    // The request was written straight into the store, so the answer is the only message that
    // reached the relay.
    expect(relayed).toEqual([1]);
    await listShows(unmount, 'listed');
  });

  test.each([
    ['accepted', 'Accepter', false],
    ['declined: a block', 'Refuser', true],
  ])('%s', async (_name, button, blocks) => {
    const { bea, lou, request, unmount } = await withRequest();
    fireEvent.press(screen.getByText('Demandes (1)'));
    fireEvent.press(await screen.findByText('Lou'));
    fireEvent.press(await screen.findByText(button));
    await waitFor(() => expect(screen.queryByTestId('chat-request')).toBeNull());
    // Returning undefined means not yet. Declining is done once `blocage` is on the conversation,
    // accepting once `demande` is gone.
    await eventually(() => {
      const conv = docs().get(`conversations/${request}`);
      return blocks ? (conv?.blocage ? true : undefined) : conv?.demande === undefined ? true : undefined;
    });
    // The id puts the member who blocks first. After accepting, the same document must not exist.
    expect(docs().get(`blocages/${bea}_${lou}`) !== null).toBe(blocks);
    if (blocks) expect(screen.getByTestId('chat-blocked')).toBeTruthy();
    // Declined, she is in none of her lists; her profile's "Débloquer" brings the request back.
    await listShows(unmount, blocks ? 'nowhere' : 'listed');
  });
});
