// Private messages attached to a report, end to end on the local cloud: the report dialog offers her
// conversation's latest messages from the member she reports, stores references to the ones she ticks,
// and the administrator's report screen shows their text, read through the moderation function.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import type { ComponentType, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { testMember } from '../../cloud/testing';
import { dateLongue } from '../lib/dates';
import { ReportDialog } from '../messaging/components/ReportDialog';
import { showSignalement } from '../messaging/slices';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { startedStore, watchAlerts } from '../testing/screens';
import JournalModeration from './JournalModeration';
import Signalement from './Signalement';

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});
beforeEach(() => {
  watchAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(c.auth);
});

const docs = () => c.cloud.ctx.docs.store;
const MINUTE = 60_000;
const BASE = Date.UTC(2026, 11, 20, 18, 0);
const stamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

async function signedIn(pseudo: string, admin = false) {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(pseudo), 'secret123');
  docs().set(`users/${user.uid}`, { userId: user.uid, pseudo });
  if (admin) {
    c.cloud.ctx.accounts.setCustomClaims(user.uid, { admin: true });
    await user.getIdToken(true);
  }
  return user.uid;
}

function other(pseudo: string) {
  const { uid } = testMember(c.cloud, `${pseudo}${Math.random().toString(36).slice(2, 8)}`);
  docs().set(`users/${uid}`, { userId: uid, pseudo });
  return uid;
}

/** A conversation of two members; each message `[id, author, minutes after BASE]`, its text its id's. */
function conversation(a: string, b: string, messages: [string, string, number][]) {
  const id = docs().add('conversations', { users: { [a]: true, [b]: true }, createdAt: stamp(BASE) });
  for (const [mid, from, minutes] of messages) {
    docs().set(`conversations/${id}/messages/${mid}`, {
      expediteur: from,
      destinataire: from === a ? b : a,
      date: stamp(BASE + minutes * MINUTE),
      content: `Texte ${mid}`,
    });
  }
  return id;
}

const Stack = createStackNavigator<Record<string, object | undefined>>();

async function mount(screens: Record<string, ComponentType<never>>, params?: object, extra?: ComponentType) {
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

const Nothing = (): ReactNode => null;

async function fileReport(store: Awaited<ReturnType<typeof mount>>, pseudo: string, userId: string) {
  act(() => {
    store.dispatch(showSignalement({ pseudo, userId }));
  });
  expect(await screen.findByText(`Signaler ${pseudo}`)).toBeTruthy();
}

const reportsBy = (uid: string) =>
  docs()
    .list('signalements')
    .filter((r) => r.data.expediteur === uid);

describe('messages attached to a report', () => {
  test('her latest 20 from the reported member offered, none ticked; the report holds the two she ticked; the administrator reads those', async () => {
    const me = await signedIn('Plaignante');
    const them = other('Insistante');
    // 25 of hers, one every other minute, with the reporter's own answers between them
    const messages: [string, string, number][] = [];
    for (let i = 0; i < 25; i++) messages.push([`b${i}`, them, 2 * i], [`a${i}`, me, 2 * i + 1]);
    const conv = conversation(me, them, messages);
    // a conversation of hers with someone else is never offered
    conversation(them, other('Tierce'), [['x0', them, 60]]);

    const store = await mount({ Start: Nothing }, undefined, ReportDialog);
    await fileReport(store, 'Insistante', them);
    await eventually(() => screen.queryByTestId('report-attachments') ?? undefined);
    const offered = screen.getAllByRole('checkbox');
    // newest first, the reported member's only, the 20 latest
    expect(offered.map((n) => n.props.testID)).toEqual(Array.from({ length: 20 }, (_, i) => `attach-b${24 - i}`));
    expect(offered.every((n) => n.props.accessibilityState.checked === false)).toBe(true);
    expect(screen.queryByText('Texte a24')).toBeNull();
    expect(screen.queryByText('Texte x0')).toBeNull();

    fireEvent.press(screen.getByTestId('attach-b7'));
    fireEvent.press(screen.getByTestId('attach-b20'));
    fireEvent.press(screen.getByTestId('attach-b12'));
    fireEvent.press(screen.getByTestId('attach-b12'));
    expect(screen.getByTestId('attach-b20').props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(screen.getByTestId('report-reason'), 'Elle insiste malgré mes refus');
    await act(async () => {
      fireEvent.press(screen.getByText('Envoyer le signalement'));
    });
    expect(await screen.findByText('Merci !')).toBeTruthy();
    const [filed] = reportsBy(me);
    expect(filed.data).toMatchObject({ destinataire: them, raison: 'Elle insiste malgré mes refus' });
    expect(filed.data.pieces).toEqual({ conversation: conv, messages: ['b20', 'b7'] });
    // a message of the reporter's slipped into the stored report is not shown as the reported member's
    docs().set(
      `signalements/${filed.id}`,
      { pieces: { conversation: conv, messages: ['b20', 'b7', 'a3'] } },
      { merge: true },
    );
    screen.unmount();
    await signOut(c.auth);

    const admin = await signedIn('Moderatrice', true);
    await mount({ Signalement }, { id: filed.id });
    await eventually(() => screen.queryByTestId('attached-messages') ?? undefined);
    expect(screen.getByText('Messages joints')).toBeTruthy();
    // oldest first, each with its date
    expect(screen.getAllByText(/^Texte /).map((n) => n.props.children)).toEqual(['Texte b7', 'Texte b20']);
    expect(screen.getByTestId('attached-b20')).toHaveTextContent(`Le ${dateLongue(BASE + 40 * MINUTE)}`, {
      exact: false,
    });
    expect(screen.queryByTestId('attached-a3')).toBeNull();

    // her reading is in the log, as the other actions are: who, what, on whose messages, which report, when
    const entries = docs()
      .list('journalModeration')
      .filter((e) => e.data.signalement === filed.id);
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries)
      expect(e.data).toEqual({
        administratrice: admin,
        action: 'lirePieces',
        signalement: filed.id,
        membre: them,
        cible: `conversations/${conv}`,
        date: expect.objectContaining({ __ts: expect.any(Array) }),
      });
    screen.unmount();
    await mount({ JournalModeration });
    await eventually(
      () => screen.queryByText(/Moderatrice a lu les messages privés de Insistante joints au signalement/) ?? undefined,
    );
  });

  test('with no conversation between them the dialog offers nothing, the report holds no reference and its screen no section', async () => {
    const me = await signedIn('Signaleuse');
    const them = other('Inconnue');
    const store = await mount({ Start: Nothing }, undefined, ReportDialog);
    await fileReport(store, 'Inconnue', them);
    fireEvent.changeText(screen.getByTestId('report-reason'), 'Faux profil');
    await act(async () => {
      fireEvent.press(screen.getByText('Envoyer le signalement'));
    });
    expect(await screen.findByText('Merci !')).toBeTruthy();
    const [filed] = reportsBy(me);
    expect(Object.keys(filed.data).sort()).toEqual(['date', 'destinataire', 'expediteur', 'raison']);
    screen.unmount();
    await signOut(c.auth);

    await signedIn('Moderatrice2', true);
    await mount({ Signalement }, { id: filed.id });
    await eventually(() => screen.queryByTestId('reported-profile') ?? undefined);
    expect(screen.queryByText('Messages joints')).toBeNull();
    // nothing private was read: nothing to log
    expect(
      docs()
        .list('journalModeration')
        .filter((e) => e.data.signalement === filed.id),
    ).toEqual([]);
  });
});
