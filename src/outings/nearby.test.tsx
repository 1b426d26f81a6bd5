// The row of the next outings near her town over the categories, with the real store, the local cloud's
// outings index fed from the documents, and the categories screen as the first screen.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { eventually, freshEmail, seed, startClientCloud, type ClientCloud } from '../testing/cloud';
import { makeMember, makeOuting } from '../testing/factories';
import { placeholder, renderRoute, shownRoute } from '../testing/screens';
import { navigationRef } from '../navigation/navigationService';
import { CategoriesScreen } from './CategoriesScreen';
import { NEARBY_EMPTY_TEXT, NEARBY_NOWHERE_TEXT } from './components/NearbyOutings';
import { buildNearbySearch, NEARBY_COUNT, NEARBY_RADIUS_M } from './search';

// The search client of phones sends through XMLHttpRequest, which Jest's environment lacks: the same
// client sends through Node's http here, to the same local cloud.
jest.mock('@algolia/requester-browser-xhr', () => {
  const { createHttpRequester } = jest.requireActual('@algolia/requester-node-http');
  return { createXhrRequester: createHttpRequester };
});

const DAY = 86_400_000;
const LYON = { lat: 45.764, lng: 4.8357 };
const at = (days: number) => ({ seconds: Math.floor((Date.now() + days * DAY) / 1000), nanoseconds: 0 });

let c: ClientCloud;
const organiser = makeMember({ userId: 'organisatrice-proche', pseudo: 'Capucine' });

beforeAll(async () => {
  c = await startClientCloud();
  seed(c.cloud, `users/${organiser.userId}`, organiser);
  const outing = (id: string, nom: string, where: { lat: number; lng: number }, days: number) =>
    seed(c.cloud, `events/${id}`, makeOuting({ userId: organiser.userId, nom, _geoloc: where, date: at(days) }));
  outing('vieux-lyon', 'Balade dans le Vieux Lyon', { lat: 45.7622, lng: 4.8271 }, 4);
  outing('villeurbanne', 'Brunch à Villeurbanne', { lat: 45.7719, lng: 4.8902 }, 2);
  // nearer than the others but later: the soonest come first within the radius
  outing('bellecour', 'Ciné à Bellecour', { lat: 45.7578, lng: 4.832 }, 6);
  outing('hier', 'Ciné hier soir', LYON, -1);
  outing('paris', 'Afterwork à Oberkampf', { lat: 48.8656, lng: 2.3771 }, 1);
  outing('grenoble', 'Randonnée à la Bastille', { lat: 45.1988, lng: 5.7254 }, 1);
  for (let i = 0; i < NEARBY_COUNT; i++) outing(`plus-${i}`, `Atelier ${i + 1}`, LYON, 10 + i);
});
afterAll(async () => {
  await c?.close();
});
afterEach(async () => {
  await signOut(c.auth);
});

async function signedIn(fields: Parameters<typeof makeMember>[0]) {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('proche'), 'secret123');
  seed(c.cloud, `users/${user.uid}`, makeMember({ ...fields, userId: user.uid }));
  await renderRoute('Categories', CategoriesScreen, undefined, { EventDetail: placeholder('EventDetail') });
  return user.uid;
}

const rowNames = () => screen.queryAllByTestId('nearby-card').map((e) => e.props.accessibilityLabel as string);

test('the request: upcoming outings within the radius, every distance in it ranking alike', () => {
  expect(buildNearbySearch({ lat: 45.75, lng: 4.85 }, 1_000)).toEqual({
    query: '',
    hitsPerPage: NEARBY_COUNT,
    page: 0,
    filters: 'date>1000',
    aroundLatLng: '45.75, 4.85',
    aroundRadius: NEARBY_RADIUS_M,
    aroundPrecision: NEARBY_RADIUS_M,
  });
});

test('a member in Lyon: the next outings near Lyon, the soonest first, and a card opens its outing', async () => {
  const me = await signedIn({ pseudo: 'Romane', _geoloc: LYON });
  // neither the past one nor those of Paris and Grenoble, sooner as they are
  const expected = ['Brunch à Villeurbanne', 'Balade dans le Vieux Lyon', 'Ciné à Bellecour'];
  for (let i = 1; expected.length < NEARBY_COUNT; i++) expected.push(`Atelier ${i}`);
  const names = await eventually(() => (rowNames().length === NEARBY_COUNT ? rowNames() : undefined));
  expect(names).toEqual(expected);
  // the tiles keep their place under the row
  expect(screen.getAllByTestId('category-tile')).toHaveLength(9);
  fireEvent.press(screen.getByRole('button', { name: 'Brunch à Villeurbanne' }));
  await eventually(() => (shownRoute() === 'EventDetail' ? true : undefined));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'Brunch à Villeurbanne', eventId: 'villeurbanne' });

  // she moves meanwhile: back on the screen, the row is searched around her new town
  c.cloud.ctx.docs.store.set(`users/${me}`, { ville: 'Brest', _geoloc: { lat: 48.39, lng: -4.486 } }, { merge: true });
  act(() => navigationRef.goBack());
  expect(await screen.findByText(NEARBY_EMPTY_TEXT, {}, { timeout: 20_000 })).toBeTruthy();
  expect(rowNames()).toEqual([]);
});

test.each([
  ['in a town with no outing near', { _geoloc: { lat: 48.39, lng: -4.486 }, ville: 'Brest' }, NEARBY_EMPTY_TEXT],
  ['with no town in her record', { _geoloc: undefined, ville: undefined }, NEARBY_NOWHERE_TEXT],
])('a member %s sees what the row says instead of outings', async (_name, fields, text) => {
  await signedIn(fields);
  expect(await screen.findByText(text, {}, { timeout: 20_000 })).toBeTruthy();
  expect(rowNames()).toEqual([]);
  expect(screen.getAllByTestId('category-tile')).toHaveLength(9);
});
