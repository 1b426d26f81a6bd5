// The profile form on a bad day, with the real store and the local cloud in-process: a cloud whose
// storage refuses the write, and a link to the cloud that goes down while she fills the form in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { failWritesForTests } from '../../cloud/persist';
import { linkProxy, type LinkProxy } from '../../cloud/testing';
import { LINK_DOWN } from '../ui/components/FormScreen';
import { freshEmail, seed, startClientCloud, type ClientCloud } from '../testing/cloud';
import { placeholder, renderRoute, watchAlerts } from '../testing/screens';
import { makeMember, timestamp } from '../testing/factories';
import { tokenSource } from '../platform/accounts';
import { usePresenceBackend, type PresenceBackend } from '../platform/presence';
import type { PresenceApi } from '../platform/presence/api';
import * as localPresence from '../platform/presence/local';
import WebSocket from 'ws';
import ProfilForm from './ProfilForm';

// No test here picks a photo; a cancelled pick would make the form return without uploading.
jest.mock('../platform/images', () => ({
  pickSquarePhoto: async () => ({ kind: 'cancelled' }),
  shrinkPhoto: async (image: { uri: string }) => image.uri,
}));

/**
 * The cloud, the link and the presence backend are shared by the whole file, while `alerts` is
 * renewed before each test.
 */
let c: ClientCloud;
let dir: string;
let link: LinkProxy;
let presence: PresenceBackend;
let alerts: ReturnType<typeof watchAlerts>;
beforeAll(async () => {
  // A directory of its own gives this cloud a place on disk for its data; `afterAll` removes it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-profil-'));
  c = await startClientCloud({ dataDir: dir });
  // Presence, which tells the link's state, goes through a link the test can cut.
  link = await linkProxy(c.cloud);
  // The short reconnection delays, 20 to 200 ms, bring presence back soon after the link is
  // restored, well within the waits of the test below.
  const db = localPresence.createLocalDatabase({
    url: link.url,
    tokens: tokenSource(c.auth),
    WebSocket: WebSocket as unknown as localPresence.WebSocketConstructor,
    reconnect: { minMs: 20, maxMs: 200 },
  });
  presence = {
    db: db as unknown as PresenceBackend['db'],
    api: localPresence as unknown as PresenceApi,
    close: () => localPresence.goOffline(db),
  };
  // Installed before any form is rendered, so that the screens follow the link which the test can
  // cut.
  usePresenceBackend(presence);
});
// Presence goes offline first, while its link and the cloud still run. The optional calls let the
// cleanup finish when `beforeAll` failed halfway and left some of these unset.
afterAll(async () => {
  presence?.close?.();
  usePresenceBackend(null);
  await link?.close();
  await c?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  alerts = watchAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tests share one `c.auth`, so each must leave it signed out for the next.
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(c.auth);
});

/**
 * Reads the cloud's own store rather than asking through the client, so it shows what was really
 * kept.
 */
const record = (uid: string) => c.cloud.ctx.docs.store.get(`users/${uid}`) as Record<string, unknown> | null;

/**
 * The seeded record passes the form's validation as it stands, so a press on "VALIDER" goes
 * straight to the save. The preview button appears only once loading is over and the profile
 * counts as completed, hence the wait for it.
 */
async function openCompleted(): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('profil'), 'secret123');
  seed(
    c.cloud,
    `users/${user.uid}`,
    makeMember({
      userId: user.uid,
      pseudo: 'Anna2',
      photo: 'https://example.invalid/p.jpg',
      ville: 'Nantes, France',
      _geoloc: { lat: 47.21, lng: -1.55 },
      presentation: 'Coucou',
      dateNaissance: timestamp(new Date(1990, 4, 12, 12).getTime()),
      likes: ['lecture'],
    }),
  );
  await renderRoute('ProfilForm', ProfilForm, undefined, { Main: placeholder('Main'), Home: placeholder('Home') });
  expect(await screen.findByText('APERCU DE MON PROFIL')).toBeTruthy();
  return user.uid;
}

const valider = async () => {
  await act(async () => {
    fireEvent.press(screen.getByText('VALIDER'));
  });
};

test('a change the cloud cannot store: she is told it was not saved, and nothing of it is', async () => {
  const uid = await openCompleted();
  fireEvent.changeText(screen.getByLabelText('Profession'), 'Libraire');
  // Switched on only now, because creating the account and seeding the record above need writes
  // that succeed.
  failWritesForTests(c.cloud.ctx.persist, true);
  try {
    await valider();
    await waitFor(() =>
      expect(alerts.messages()).toEqual(["Ton profil n'a pas été enregistré. Merci de réessayer plus tard"]),
    );
    expect(record(uid)?.profession).toBeUndefined();
  } finally {
    // In a `finally`, so that a failed expectation does not leave the shared cloud refusing writes
    // in the next test.
    failWritesForTests(c.cloud.ctx.persist, false);
  }
  // Emptied so that the next check sees only the second attempt's message. Nothing is typed again:
  // the retry succeeds with the value the form kept through the failure.
  alerts.clear();
  await valider();
  await waitFor(() => expect(alerts.messages()).toEqual(['Ton profil a été mis à jour']));
  expect(record(uid)?.profession).toBe('Libraire');
});

test('the link lost while she fills the form in: said plainly, what she typed kept, gone once it is back', async () => {
  await openCompleted();
  fireEvent.changeText(screen.getByLabelText('Profession'), 'Fleuriste');
  link.set('down');
  // The loss is noticed through presence and not at the moment of the cut, so the wait is longer
  // than the default.
  expect(await screen.findByText(LINK_DOWN, undefined, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByLabelText('Profession').props.value).toBe('Fleuriste');
  link.set('up');
  // `queryByText` gives null for an absent text, where `getByText` would throw.
  await waitFor(() => expect(screen.queryByText(LINK_DOWN)).toBeNull(), { timeout: 15_000 });
  expect(screen.getByLabelText('Profession').props.value).toBe('Fleuriste');
});
