// The profile view with the real store and the local cloud in-process: what a member sees of another,
// of herself, and the presence dot's blink.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Provider } from 'react-redux';
import { testMember } from '../../cloud/testing';
import { freshEmail, seed, startClientCloud, type ClientCloud } from '../testing/cloud';
import { makeMember } from '../testing/factories';
import type { MemberRecord } from './record';
import { renderRoute, startedStore } from '../testing/screens';
import { PresenceDot } from './components/PresenceDot';
import { forgetPresence } from './presence';
import * as documents from '../platform/documents';
import User from './User';

/**
 * One cloud serves the whole file, so documents written by a test stay in the store for the next
 * ones. Tests keep apart by giving each member a fresh id.
 */
let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
// The optional call covers a start that failed: `c` is then still undefined, and a second error
// here would hide the first.
afterAll(async () => {
  await c?.close();
});
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The session lives on the shared `c.auth`, so without the sign-out the next test would start with
// this one's account. Restoring the mocks also takes off the `onSnapshot` spy when a test fails
// halfway.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await signOut(c.auth);
});

/**
 * A function rather than a constant, because `c` is assigned only once `beforeAll` has run.
 */
const docs = () => c.cloud.ctx.docs.store;

/**
 * Creating the account also signs it in. This must come before the screen is rendered, since
 * `User` reads the signed-in id once, on its first render.
 */
async function signedIn() {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('vue'), 'secret123');
  seed(c.cloud, `users/${user.uid}`, makeMember({ userId: user.uid, pseudo: 'Moi' }));
  return user.uid;
}

/**
 * The random suffix, up to six base-36 characters after the "0." is cut, keeps ids distinct in the
 * shared store. `fields` is spread last, so it overrides the defaults.
 */
function member(fields: Partial<MemberRecord>) {
  const { uid } = testMember(c.cloud, `m${Math.random().toString(36).slice(2, 8)}`);
  seed(c.cloud, `users/${uid}`, makeMember({ userId: uid, ...fields }));
  return uid;
}

/** `User` opened on a member, as the first screen of a stack. */
async function open(userId: string) {
  // `User` itself reads only `userId` from these parameters; the name it shows comes from the
  // member's record.
  await renderRoute('User', User, { userId, title: 'x' }, { Tchat: () => null });
}

test('another member: her cards with "Non renseigné" where she said nothing, the report and block links', async () => {
  await signedIn();
  // Three kinds of emptiness are covered: an empty list, empty strings and null. Each has to end
  // in a "not given" wording.
  const her = member({
    pseudo: 'Lina',
    ville: 'Lille, France',
    presentation: 'Jazz et brunchs.',
    likes: [],
    situation: '',
    profession: '',
    enfants: null,
  });
  await open(her);
  expect(await screen.findByText('Jazz et brunchs.')).toBeTruthy();
  // Eight places can show this wording: likes, interests, situation, children, tobacco, alcohol,
  // diet and pets. Profession and availability use feminine forms, which an exact text match does
  // not count here.
  expect(screen.getAllByText('Non renseigné').length).toBeGreaterThanOrEqual(7);
  expect(screen.getByText('Non renseignée')).toBeTruthy();
  expect(screen.getByText('Non renseignées')).toBeTruthy();
  expect(screen.getByText('Signaler ce profil')).toBeTruthy();
  expect(screen.getByText('Bloquer ce profil')).toBeTruthy();
  expect(screen.getByText('ENVOYER UN MESSAGE')).toBeTruthy();
  // The press changes nothing on the screen by itself. The footer follows the conversation's block
  // flags once they arrive, hence the wait; the block link depends on the same flags, so it can
  // then be checked at once.
  fireEvent.press(screen.getByText('Bloquer ce profil'));
  expect(await screen.findByText('Ce membre est bloqué')).toBeTruthy();
  expect(screen.queryByText('Bloquer ce profil')).toBeNull();
  expect(screen.getByText('Signaler ce profil')).toBeTruthy();
  fireEvent.press(screen.getByText('Débloquer'));
  expect(await screen.findByText('ENVOYER UN MESSAGE')).toBeTruthy();
});

test('her own profile: no report, no block, no call to action, whatever blocks she set', async () => {
  const me = await signedIn();
  // The merge keeps the pseudo and town seeded by `signedIn`. The birth date is stored in whole
  // seconds, so the milliseconds are divided by 1000 and floored.
  docs().set(
    `users/${me}`,
    { presentation: 'Moi-même', dateNaissance: { __ts: [Math.floor(new Date(1990, 0, 1, 12).getTime() / 1000), 0] } },
    { merge: true },
  );
  await open(me);
  expect(await screen.findByText('Moi-même')).toBeTruthy();
  // her age by the town of her record
  expect(screen.getByText(/^\d+ ans, Lyon$/)).toBeTruthy();
  // Absence means something only after the page has loaded, as awaited above: on the busy
  // indicator these texts are missing too.
  for (const t of ['Signaler ce profil', 'Bloquer ce profil', 'ENVOYER UN MESSAGE', 'Ce membre est bloqué'])
    expect(screen.queryByText(t)).toBeNull();
});

describe('the presence dot', () => {
  async function dot(uid: string) {
    const app = await startedStore();
    render(
      <Provider store={app.store}>
        <PresenceDot userId={uid} />
      </Provider>,
    );
  }

  test('online: it blinks once a second; it goes when she leaves, and comes back with her', async () => {
    await signedIn();
    const her = member({ status: { state: 'online' } });
    await dot(her);
    await waitFor(() => expect(screen.queryByTestId('presence-dot')).not.toBeNull());
    // She is still online here: this null is the dark part of the blink.
    await waitFor(() => expect(screen.queryByTestId('presence-dot')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('presence-dot')).not.toBeNull());
    docs().set(`users/${her}`, { status: { state: 'offline' } }, { merge: true });
    // A null alone could be a blink's dark part, so the longer wait below is what shows that she
    // has really gone.
    await waitFor(() => expect(screen.queryByTestId('presence-dot')).toBeNull());
    // longer than a blink: it does not come back while she is away
    await act(async () => new Promise((r) => setTimeout(r, 1300)));
    expect(screen.queryByTestId('presence-dot')).toBeNull();
    docs().set(`users/${her}`, { status: { state: 'online' } }, { merge: true });
    await waitFor(() => expect(screen.queryByTestId('presence-dot')).not.toBeNull());
  });

  test('dots of one member share one listener, kept for a dot drawn again and still live', async () => {
    await signedIn();
    const her = member({ status: { state: 'online' } });
    const listens: string[] = [];
    // Kept before the spy is set: calling `documents.onSnapshot` from inside the mock would call
    // the mock again without end.
    const real = documents.onSnapshot;
    jest.spyOn(documents, 'onSnapshot').mockImplementation(((target: { path?: string }, ...rest: never[]) => {
      // Targets without a string path still reach the real function, but are not recorded.
      if (typeof target.path === 'string') listens.push(target.path);
      return (real as (...a: unknown[]) => () => void)(target, ...rest);
    }) as never);
    const app = await startedStore();
    const dots = (n: number) => (
      <Provider store={app.store}>
        {Array.from({ length: n }, (_, i) => (
          <PresenceDot key={i} userId={her} />
        ))}
      </Provider>
    );
    const view = render(dots(3));
    await waitFor(() => expect(screen.queryAllByTestId('presence-dot')).toHaveLength(3));
    // Other documents may be listened to as well, so only her path is counted.
    expect(listens.filter((p) => p === `users/${her}`)).toHaveLength(1);
    // all gone, then one drawn again (a list recycling its cells): no new listener, her presence known
    view.rerender(dots(0));
    view.rerender(dots(1));
    await waitFor(() => expect(screen.queryAllByTestId('presence-dot')).toHaveLength(1));
    expect(listens.filter((p) => p === `users/${her}`)).toHaveLength(1);
    // still live
    docs().set(`users/${her}`, { status: { state: 'offline' } }, { merge: true });
    await waitFor(() => expect(screen.queryByTestId('presence-dot')).toBeNull());
    view.unmount();
    // The listener outlives its dots, as the step with none on screen shows, so unmounting is not
    // enough to end the test's use of it.
    forgetPresence();
  });

  test('never online while shown: no dot', async () => {
    await signedIn();
    const her = member({ status: { state: 'offline' } });
    await dot(her);
    await act(async () => new Promise((r) => setTimeout(r, 1300)));
    expect(screen.queryByTestId('presence-dot')).toBeNull();
  });
});
