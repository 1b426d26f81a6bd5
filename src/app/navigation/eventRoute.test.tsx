// An `EventDetail` route that names its outing (the route list of an outing chat push) opens that outing
// whichever one the store held, and again when the member comes back to it from another outing.
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { timestampFromMillis } from '../../../cloud/documents/values';
import { outingChatRoutes } from '../../../cloud/callable/push';
import { setEvent } from '../../outings/slice';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../../testing/cloud';
import { mountRoot, routesAt, settle } from '../../testing/navigation';
import { goBack, navigationRef, redirect } from '../../navigation/navigationService';

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});
afterEach(async () => {
  jest.restoreAllMocks();
  if (c.auth.currentUser) await signOut(c.auth);
});

test('the pushed outing replaces the stored one, and does so again when she comes back to it', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const uid = (await createUserWithEmailAndPassword(c.auth, freshEmail('sortie'), 'secret-123')).user.uid;
  const store = c.cloud.ctx.docs.store;
  store.set(`users/${uid}`, { userId: uid, pseudo: 'Inès', emailVerified: true, welcome: true, news: true });
  for (const id of ['pique-nique', 'cine'])
    store.set(`events/${id}`, { userId: uid, nom: id, date: timestampFromMillis(Date.now()), type: 'AUTRES' });
  const { store: app } = await mountRoot();
  act(() => void app.dispatch(setEvent('cine', 'cine')));

  // the route list the push relay gives an outing chat message
  const routes = outingChatRoutes('AUTRES', 'Pique-nique', 'pique-nique');
  await settle(() => redirect(routes as never));
  await eventually(() => (app.getState().event.eventId === 'pique-nique' ? true : undefined));
  expect(app.getState().event).toEqual({ title: 'Pique-nique', eventId: 'pique-nique' });
  expect(routesAt(2)).toEqual(['EventDetail']);

  // another outing opened above it, then Back
  await settle(() => {
    app.dispatch(setEvent('cine', 'cine'));
    navigationRef.dispatch(StackActions.push('EventDetail', { title: 'cine' }));
  });
  expect(routesAt(2)).toEqual(['EventDetail', 'EventDetail']);
  expect(app.getState().event.eventId).toBe('cine');
  await settle(() => goBack());
  await eventually(() => (app.getState().event.eventId === 'pique-nique' ? true : undefined));
});
