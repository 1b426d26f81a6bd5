// "Mes sorties" against the local cloud in-process: the outings she takes part in, then those whose
// waiting list holds her, marked with her place in line; read again on pull-to-refresh as the cloud
// promotes her or she leaves the line.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { timestampFromMillis } from '../../cloud/documents/values';
import { freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { renderScreens } from '../testing/screens';
import { leaveWaitingList } from './docs';
import ListeMesSorties from './ListeMesSorties';
import { readMesSorties } from './mesSorties';

let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

const store = () => env.cloud.ctx.docs.store;
const DAY = 24 * 3600 * 1000;

function outing(id: string, nom: string, fields: Record<string, unknown>) {
  store().set(`events/${id}`, {
    userId: 'orga',
    nom,
    type: 'Aller au ciné',
    lieu: 'Lyon',
    description: 'Une sortie',
    date: timestampFromMillis(Date.now() + 7 * DAY),
    trancheAgeMin: 25,
    trancheAgeMax: 40,
    decoration: null,
    ...fields,
  });
}

/** The cards shown, top to bottom, each as its name and its mark (none for a seat). */
function rows(): [string, string | null][] {
  return screen.getAllByTestId('outing-card').map((card) => {
    const mark = within(card).queryByTestId('outing-card-mark');
    return [card.props.accessibilityLabel as string, mark ? String(mark.props.children) : null];
  });
}

async function refresh() {
  const { refreshControl } = screen.getByTestId('screen-ListeMesSorties-list').props;
  await act(async () => refreshControl.props.onRefresh());
}

test('the outings she waits for follow hers, marked with her rank; promoted she has a plain row, out of line none', async () => {
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('attente'), 'secret123');
  const me = user.uid;
  store().set('users/orga', { userId: 'orga', pseudo: 'Orga', ville: 'Lyon' });
  store().set(`users/${me}`, { userId: me, pseudo: 'Moi', ville: 'Lyon' });
  // Full outings, so the cloud promotes nobody until a seat frees.
  outing('seat', 'Ciné', { participants: { [me]: true, x: true } });
  outing('second', 'Resto', { places: 1, participants: { x: true }, attente: { y: 4, [me]: 6 }, attenteSuivant: 7 });
  outing('first', 'Expo', { places: 1, participants: { x: true }, attente: { [me]: 0, z: 1 }, attenteSuivant: 2 });
  outing('others', 'Danse', { places: 1, participants: { x: true }, attente: { y: 0 }, attenteSuivant: 1 });

  await renderScreens({ ListeMesSorties }, { isLogged: true });
  await waitFor(() => expect(rows()).toHaveLength(3));
  // hers first, then the lines by her ticket
  expect(rows()).toEqual([
    ['Ciné', null],
    ['Expo', "Liste d'attente · 1re"],
    ['Resto', "Liste d'attente · 2e"],
  ]);

  // A member waiting nowhere reads exactly the outings she takes part in, as before.
  const x = await readMesSorties('x', 'participe');
  expect(x.kind === 'ok' && x.data.map((o) => o.id).sort()).toEqual(['first', 'others', 'seat', 'second']);

  // A seat frees in Resto: y, ahead of her, takes it; she moves up.
  store().set('events/second', { ...store().get('events/second'), participants: {} });
  await waitFor(() => expect(store().get('events/second')?.participants).toEqual({ y: true }));
  await refresh();
  await waitFor(() => expect(rows()[2]).toEqual(['Resto', "Liste d'attente · 1re"]));

  // Its organiser raises the number: she is promoted, the row is a plain one. She leaves Expo's line.
  store().set('events/second', { ...store().get('events/second'), places: 2 });
  await waitFor(() => expect(Object.keys(store().get('events/second')?.participants ?? {})).toContain(me));
  expect((await leaveWaitingList('first', me)).kind).toBe('ok');
  await refresh();
  await waitFor(() =>
    expect(rows()).toEqual([
      ['Ciné', null],
      ['Resto', null],
    ]),
  );
});
