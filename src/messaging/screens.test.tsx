// The messaging screens with the real store and the local cloud in-process: the conversation list and
// its rows, the unread total, the private chat's opening and sending, the report dialog.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { testMember } from '../../cloud/testing';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { startedStore, watchAlerts } from '../testing/screens';
import * as profileDocs from '../profiles/docs';
import { ReportDialog } from './components/ReportDialog';
import Conversations from './Conversations';
import { counted, readPartnersAhead, UnreadCounter } from './components/UnreadCounter';
import { sharedRead } from '../profiles';
import { showSignalement } from './slices';
import { QUOTA_TEXTS } from './texts';
import { QUOTAS } from '../../cloud/documents/quotas';
import Tchat from './Tchat';
import * as time from './time';

let c: ClientCloud;
let alerts: ReturnType<typeof watchAlerts>;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});
beforeEach(() => {
  alerts = watchAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(c.auth);
});

const docs = () => c.cloud.ctx.docs.store;
const knownMember = (uid: string) => sharedRead(uid)?.read;
const ts = (msAgo: number) => ({ __ts: [Math.floor((Date.now() - msAgo) / 1000), 0] });

async function signedIn(pseudo: string) {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(pseudo), 'secret123');
  docs().set(`users/${user.uid}`, { userId: user.uid, pseudo });
  return user.uid;
}

function other(pseudo: string) {
  const { uid } = testMember(c.cloud, `${pseudo}${Math.random().toString(36).slice(2, 8)}`);
  docs().set(`users/${uid}`, { userId: uid, pseudo });
  return uid;
}

function conversation(me: string, them: string, fields: Record<string, unknown> = {}) {
  return docs().add('conversations', { users: { [me]: true, [them]: true }, createdAt: ts(0), ...fields });
}

const Stack = createStackNavigator<Record<string, object | undefined>>();

async function mount(screens: Record<string, (props: never) => ReactNode>, params?: object, extra?: ComponentType) {
  const app = await startedStore();
  const Extra = extra;
  render(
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
      {Extra ? <Extra /> : null}
    </Provider>,
  );
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  return app.store;
}

const Nothing = () => null;

describe('the conversation list', () => {
  test('most recent first; no row without a message; each member read once; a change redraws one row', async () => {
    const me = await signedIn('Moi');
    const [lou, zoe, ines, bloquee] = [other('Lou'), other('Zoe'), other('Ines'), other('Bloquee')];
    conversation(me, lou, { lastMessage: 'vieux', updatedAt: ts(3 * 86400e3) });
    const recent = conversation(me, zoe, { lastMessage: 'récent', updatedAt: ts(60e3), messagesNonLus: { [me]: 3 } });
    conversation(me, ines, { lastMessage: 'moyen', updatedAt: ts(3600e3) });
    conversation(me, bloquee, { blocage: { expediteur: me, date: ts(0) } });
    const reads = jest.spyOn(profileDocs, 'readMember');
    const ages = jest.spyOn(time, 'ilYaCapitalised');
    await mount({ Conversations, Tchat: Nothing });

    await screen.findByText('Lou');
    await screen.findByText('Zoe');
    await screen.findByText('Ines');
    expect(screen.queryByText('Bloquee')).toBeNull();
    expect(screen.queryByText("Aucun message pour l'instant")).toBeNull();
    const order = screen.getAllByText(/^(vieux|récent|moyen)$/).map((n) => n.props.children);
    expect(order).toEqual(['récent', 'moyen', 'vieux']);
    expect(screen.getByText('Il y a une minute')).toBeTruthy();
    expect(screen.getByTestId('conversation-unread')).toHaveTextContent('3');
    expect(screen.getByTestId('conversation-unread')).toHaveProp('aria-label', '3 non lus');

    const readsBefore = reads.mock.calls.length;
    const agesBefore = ages.mock.calls.length;
    docs().update(`conversations/${recent}`, { lastMessage: 'nouveau', updatedAt: ts(0) });
    await screen.findByText('nouveau');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(ages.mock.calls.length - agesBefore).toBe(1);
    expect(reads.mock.calls.length).toBe(readsBefore);
    expect(reads.mock.calls.map(([uid]) => uid).sort()).toEqual([lou, zoe, ines].sort());

    fireEvent.press(screen.getByText('Zoe'));
    await waitFor(() => expect(screen.queryByText('Lou')).toBeNull());
  });

  test('opened while the unread counter listens and after the menu read her partners: its rows in its first frame, then live', async () => {
    const me = await signedIn('Pressée');
    const [lou, zoe] = [other('Lou'), other('Zoe')];
    conversation(me, lou, { lastMessage: 'bonjour', updatedAt: ts(60e3) });
    const withZoe = conversation(me, zoe, { lastMessage: 'à demain', updatedAt: ts(120e3) });
    function Start({ navigation }: { navigation: { navigate: (name: string) => void } }) {
      return <Text onPress={() => navigation.navigate('Conversations')}>aller</Text>;
    }
    await mount({ Start, Conversations, Tchat: Nothing }, undefined, UnreadCounter);
    // the counter's listener has answered; the menu opening reads the two partners
    await eventually(() => (counted.get(me)?.length === 2 ? true : undefined));
    readPartnersAhead(me);
    await eventually(() => (knownMember(lou) && knownMember(zoe) ? true : undefined));
    const reads = jest.spyOn(profileDocs, 'readMember');

    // no wait for the cloud: what shows is drawn from what the app already held
    fireEvent.press(screen.getByText('aller'));
    expect(screen.getByText('Lou')).toBeTruthy();
    expect(screen.getByText('à demain')).toBeTruthy();
    // the menu's reads, just made, stand for the list's own
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(reads).not.toHaveBeenCalled();

    // its own listener then keeps it live
    docs().update(`conversations/${withZoe}`, { lastMessage: 'finalement ce soir', updatedAt: ts(0) });
    await screen.findByText('finalement ce soir');
  });

  test('with no conversation at all: the card that leads to the directory', async () => {
    await signedIn('Seule');
    await mount({ Conversations });
    expect(await screen.findByText("Aucun message pour l'instant")).toBeTruthy();
    expect(screen.getByText('RECHERCHER DES TAVIS')).toBeTruthy();
  });

  test('the unread total: 3 and 2 make 5, reading the first leaves 2, a block adds nothing', async () => {
    const me = await signedIn('Compteuse');
    const three = conversation(me, other('A'), { lastMessage: 'x', messagesNonLus: { [me]: 3 } });
    conversation(me, other('B'), { lastMessage: 'y', messagesNonLus: { [me]: 2, autre: 7 } });
    conversation(me, other('C'), { blocage: { expediteur: me, date: ts(0) } });
    const store = await mount({ Start: Nothing }, undefined, UnreadCounter);
    await waitFor(() => expect(store.getState().compteur.compteurMessages).toBe(5));
    docs().update(`conversations/${three}`, { messagesNonLus: { [me]: 0 } });
    await waitFor(() => expect(store.getState().compteur.compteurMessages).toBe(2));
  });
});

describe('the private chat', () => {
  test('with nobody talked to yet: an empty list; the first message creates the conversation, the second goes into it', async () => {
    const me = await signedIn('Ecrivaine');
    const them = other('Lectrice');
    await mount({ Tchat, User: Nothing }, { userId: them, title: 'Lectrice' });
    const input = await screen.findByTestId('chat-input');

    fireEvent.press(screen.getByTestId('chat-send'));
    expect(alerts.messages()).toEqual(['Merci de saisir un message']);

    fireEvent.changeText(input, 'Premier');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('Premier')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await eventually(() => {
      const convs = docs()
        .list('conversations')
        .filter(
          (d) => (d.data.users as Record<string, boolean>)[me] && (d.data.users as Record<string, boolean>)[them],
        );
      const messages = convs.length === 1 ? docs().list(`conversations/${convs[0].id}/messages`) : [];
      return messages.length === 2 ? messages : undefined;
    });
    const [conv] = docs()
      .list('conversations')
      .filter((d) => (d.data.users as Record<string, boolean>)[me] && (d.data.users as Record<string, boolean>)[them]);
    // present in it since she adopted it: her own messages raised only the other count
    expect(conv.data.presence).toEqual({ [me]: true });
    expect(conv.data.messagesNonLus).toEqual({ [them]: 2 });
  });

  test('opening marks her present and clears her count; closing marks her away; the other entries stay', async () => {
    const me = await signedIn('Lectrice');
    const them = other('Autrice');
    const id = conversation(me, them, {
      lastMessage: 'Coucou',
      updatedAt: ts(0),
      messagesNonLus: { [me]: 4, [them]: 1 },
      presence: { [them]: true },
    });
    docs().add(`conversations/${id}/messages`, {
      expediteur: them,
      destinataire: me,
      date: ts(1000),
      content: 'Coucou',
    });
    await mount({ Tchat, User: Nothing }, { userId: them, title: 'Autrice' });
    expect(await screen.findByText('Coucou')).toBeTruthy();
    await eventually(
      () => (docs().get(`conversations/${id}`)?.messagesNonLus as Record<string, number>)[me] === 0 || undefined,
    );
    expect(docs().get(`conversations/${id}`)).toMatchObject({
      messagesNonLus: { [me]: 0, [them]: 1 },
      presence: { [me]: true, [them]: true },
    });
    screen.unmount();
    await eventually(
      () => (docs().get(`conversations/${id}`)?.presence as Record<string, boolean>)[me] === false || undefined,
    );
    expect((docs().get(`conversations/${id}`)?.presence as Record<string, boolean>)[them]).toBe(true);
  });

  test('scrolling up reads 30 more at a time; a new message brings the list back to the newest 30', async () => {
    const me = await signedIn('Bavarde');
    const them = other('Patiente');
    const id = conversation(me, them, { lastMessage: 'm69', updatedAt: ts(0) });
    for (let i = 0; i < 70; i++)
      docs().add(`conversations/${id}/messages`, {
        expediteur: i % 2 ? me : them,
        destinataire: i % 2 ? them : me,
        date: ts((70 - i) * 60e3),
        content: `m${i}`,
      });
    await mount({ Tchat, User: Nothing }, { userId: them, title: 'Patiente' });
    await screen.findByText('m69');
    // what the list holds (it draws those in sight and a little more)
    const held = () => screen.UNSAFE_getByProps({ testID: 'chat-messages' }).props.data as { content: string }[];
    const shown = () => held().length;
    expect(shown()).toBe(30);
    expect(screen.queryByText('m39')).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId('chat-messages'), 'onStartReached');
    });
    await waitFor(() => expect(shown()).toBe(60));
    expect(held().map((m) => m.content)).toContain('m20');
    await act(async () => {
      fireEvent(screen.getByTestId('chat-messages'), 'onStartReached');
    });
    await waitFor(() => expect(shown()).toBe(70));
    docs().add(`conversations/${id}/messages`, { expediteur: them, destinataire: me, date: ts(0), content: 'm70' });
    await screen.findByText('m70');
    await waitFor(() => expect(shown()).toBe(30));
  });

  test.each([
    ['she blocked her', 'me', 'Ce membre est bloqué', true],
    ['she was blocked', 'them', 'Ce membre est indisponible', false],
  ] as const)('%s: the notice in place of the input', async (_what, who, notice, unblock) => {
    const me = await signedIn('Bloqueuse');
    const them = other('Autre');
    conversation(me, them, { blocage: { expediteur: who === 'me' ? me : them, date: ts(0) } });
    await mount({ Tchat, User: Nothing }, { userId: them, title: 'Autre' });
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.queryByText('Débloquer') !== null).toBe(unblock);
  });
});

describe('the report dialog', () => {
  test('a reason that cannot be stored: the generic error, and the reason stays typed', async () => {
    await signedIn('Signaleuse');
    const them = other('Signalee');
    const store = await mount({ Start: Nothing }, undefined, ReportDialog);
    act(() => {
      store.dispatch(showSignalement({ pseudo: 'Signalee', userId: them }));
    });
    expect(await screen.findByText('Signaler Signalee')).toBeTruthy();
    fireEvent.press(screen.getByText('Envoyer le signalement'));
    expect(alerts.messages()).toEqual(['Merci préciser la raison de ton signalement']);
    // longer than the store accepts for a reason
    const long = 'x'.repeat(10001);
    fireEvent.changeText(screen.getByTestId('report-reason'), long);
    await act(async () => {
      fireEvent.press(screen.getByText('Envoyer le signalement'));
    });
    await waitFor(() =>
      expect(alerts.messages()).toContain('Une erreur est survenue, merci de réessayer ultérieurement'),
    );
    expect(screen.getByTestId('report-reason').props.value).toBe(long);
    expect(store.getState().signalement.done).toBe(false);

    fireEvent.changeText(screen.getByTestId('report-reason'), 'Propos irrespectueux');
    await act(async () => {
      fireEvent.press(screen.getByText('Envoyer le signalement'));
    });
    expect(await screen.findByText('Merci !')).toBeTruthy();
    expect(store.getState().signalement.done).toBe(true);
  });
});

describe("the day's bounds", () => {
  const counter = (uid: string, kind: string) =>
    `creationQuotas/${uid}_${new Date(c.cloud.ctx.now()).toISOString().slice(0, 10)}_${kind}`;

  test('her reports used up: the sentence, nothing filed, her reason kept', async () => {
    const me = await signedIn('Vigilante');
    const them = other('Signalee');
    docs().set(counter(me, 'signalements'), { n: QUOTAS.signalements });
    const store = await mount({ Start: Nothing }, undefined, ReportDialog);
    act(() => {
      store.dispatch(showSignalement({ pseudo: 'Signalee', userId: them }));
    });
    fireEvent.changeText(await screen.findByTestId('report-reason'), 'Faux profil');
    await act(async () => {
      fireEvent.press(screen.getByText('Envoyer le signalement'));
    });
    await waitFor(() => expect(alerts.messages()).toEqual([QUOTA_TEXTS.report]));
    expect(
      docs()
        .list('signalements')
        .filter((r) => r.data.expediteur === me),
    ).toEqual([]);
    expect(screen.getByTestId('report-reason').props.value).toBe('Faux profil');
    expect(store.getState().signalement.done).toBe(false);
  });

  test('her new conversations used up: the sentence, her first message kept to send again, then sent once', async () => {
    const me = await signedIn('Bavarde');
    const them = other('Inconnue');
    docs().set(counter(me, 'conversations'), { n: QUOTAS.conversations });
    await mount({ Tchat, User: Nothing }, { userId: them, title: 'Inconnue' });
    fireEvent.changeText(await screen.findByTestId('chat-input'), 'Bonjour !');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(alerts.messages()).toEqual([QUOTA_TEXTS.conversation]));
    expect(await screen.findByTestId('message-status-failed')).toBeTruthy();
    const mine = () =>
      docs()
        .list('conversations')
        .filter(({ data }) => (data.users as Record<string, unknown>)[me] === true);
    expect(mine()).toEqual([]);
    // a day later her bound is open again
    docs().delete(counter(me, 'conversations'));
    fireEvent.press(screen.getByTestId('message-retry'));
    await screen.findByTestId('message-status-sent');
    expect(mine()).toHaveLength(1);
    expect(
      docs()
        .list(`conversations/${mine()[0].id}/messages`)
        .map((m) => m.data.content),
    ).toEqual(['Bonjour !']);
  });
});
