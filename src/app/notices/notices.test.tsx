// The alert notice from the store, and the charter and news notices with their check.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Provider } from 'react-redux';
import { startedStore, untilGone } from '../../testing/screens';
import { freshEmail, startClientCloud, storedMember, type ClientCloud } from '../../testing/cloud';
import { captureLogs } from '../../lib/logger';
import { showAlert } from '../../lib/alert';
import { AlertNotice } from './AlertNotice';
import { CHARTER_BUTTON, CHARTER_HEADING } from './CharterNotice';
import { NEWS_HEADING } from './NewsNotice';
import { WelcomeNotices, welcomeNoticeFor } from './WelcomeNotices';

describe('alert notice', () => {
  // Renders with the store as it starts and dispatches only afterwards, so the notice has to open
  // through a store update. The store is returned for the test to read its state after the
  // closing.
  async function shown(content: string) {
    const app = await startedStore();
    render(
      <Provider store={app.store}>
        <AlertNotice />
      </Provider>,
    );
    await act(async () => {
      app.store.dispatch(showAlert(content));
    });
    await screen.findByText(content);
    return app.store;
  }

  // Each case name is also the switch that picks which element to press: 'OK' takes the button,
  // the other one the backdrop.
  test.each([['OK'], ['the backdrop']])('%s hides it; the content stays in the store', async (how) => {
    const store = await shown('Ta sortie a bien été créée');
    await act(async () => {
      fireEvent.press(how === 'OK' ? screen.getByText('OK') : screen.getByTestId('alert-notice-backdrop'));
    });
    // Only `isVisible` changes in the state. The text may stay on screen a little longer, hence
    // the wait on the next line instead of an immediate check.
    expect(store.getState().alert).toEqual({ isVisible: false, content: 'Ta sortie a bien été créée' });
    await untilGone('Ta sortie a bien été créée');
  });
});

describe('welcomeNoticeFor', () => {
  // Only a strict `true` counts as acknowledged, so a missing flag and `false` give the same
  // answer. `welcome` is looked at first: `{ news: true }` still calls for the charter, and the
  // news comes up only once `welcome` is true.
  test.each([
    [undefined, 'charter'],
    [{}, 'charter'],
    [{ news: true }, 'charter'],
    [{ welcome: false, news: true }, 'charter'],
    [{ welcome: true }, 'news'],
    [{ welcome: true, news: false }, 'news'],
    [{ welcome: true, news: true }, null],
  ])('record %p: %p', (record, notice) => {
    expect(welcomeNoticeFor(record)).toBe(notice);
  });
});

describe('charter and news on the categories screen', () => {
  let c: ClientCloud;
  beforeAll(async () => {
    c = await startClientCloud();
  });
  afterAll(async () => {
    // `c` is still undefined if the start in `beforeAll` failed; the optional call keeps that
    // first error from being followed by a second one here.
    await c?.close();
  });
  afterEach(async () => {
    await signOut(c.auth);
  });

  // Creating the account also signs it in, which is what gives `WelcomeNotices` a uid. The record
  // must be stored before the render, because the component reads it once on mount and would miss
  // a later change. `record` is spread last, so a test can override the base fields.
  async function memberWith(record: Record<string, unknown>) {
    const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail(), 'secret123');
    c.cloud.ctx.docs.store.set(`users/${user.uid}`, { userId: user.uid, pseudo: 'Inès', ...record });
    render(<WelcomeNotices />);
    return user.uid;
  }

  // Waits in real time inside `act`. It serves the checks that something does not happen, where
  // there is no element to wait for.
  const settle = (ms = 150) => act(async () => new Promise((r) => setTimeout(r, ms)));

  test('a new member sees the charter, then once it has closed the news; both flags end set', async () => {
    const uid = await memberWith({});
    await screen.findByText(CHARTER_HEADING);
    expect(screen.getByText(/via la fonction "signaler" et "bloquer" sur chaque profil/)).toBeTruthy();
    expect(screen.queryByText(NEWS_HEADING)).toBeNull();

    // a tap beside it does nothing
    await act(async () => {
      fireEvent.press(screen.getByTestId('charter-notice-backdrop'));
    });
    await settle();
    expect(screen.getByText(CHARTER_HEADING)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText(CHARTER_BUTTON));
    });
    // The charter's acknowledgement succeeds, its closing calls `onClosed`, and that sets the news
    // state; the record is not read again in between.
    await screen.findByText(NEWS_HEADING);
    expect(screen.queryByText(CHARTER_HEADING)).toBeNull();
    expect(storedMember(c.cloud, uid)).toMatchObject({ welcome: true });
    // Each acknowledgement writes its own flag: after the charter, `news` must still be absent,
    // not `false`.
    expect(storedMember(c.cloud, uid)?.news).toBeUndefined();
    expect(screen.getByText(/n’hésites pas à parler de l'App autour de toi/)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
    });
    await untilGone(NEWS_HEADING);
    expect(storedMember(c.cloud, uid)).toMatchObject({ welcome: true, news: true });
  });

  test('the charter acknowledged already: only the news', async () => {
    await memberWith({ welcome: true });
    await screen.findByText(NEWS_HEADING);
    expect(screen.queryByText(CHARTER_HEADING)).toBeNull();
  });

  test('both acknowledged: neither', async () => {
    await memberWith({ welcome: true, news: true });
    // Without this wait the two checks below would pass at once, before the record had been read.
    await settle(300);
    expect(screen.queryByText(CHARTER_HEADING)).toBeNull();
    expect(screen.queryByText(NEWS_HEADING)).toBeNull();
  });

  // With `{ news: true }` the check answers 'charter', and closing it opens the news without
  // looking at the `news` flag.
  test('closing the charter opens the news even when it was acknowledged already', async () => {
    const uid = await memberWith({ news: true });
    await screen.findByText(CHARTER_HEADING);
    await act(async () => {
      fireEvent.press(screen.getByText(CHARTER_BUTTON));
    });
    await screen.findByText(NEWS_HEADING);
    expect(storedMember(c.cloud, uid)).toMatchObject({ welcome: true, news: true });
  });

  test('a failed update keeps the notice; the button comes back', async () => {
    const uid = await memberWith({});
    await screen.findByText(CHARTER_HEADING);
    // the record is gone: the update (which never creates a record) is refused
    c.cloud.ctx.docs.store.delete(`users/${uid}`);
    // Capturing starts only now, so the exact list compared at the end holds nothing from the
    // sign-up or the first read.
    const logs = captureLogs();
    await act(async () => {
      fireEvent.press(screen.getByText(CHARTER_BUTTON));
    });
    // Finding the button again shows that the member can retry: the outcome was not `ok`, so
    // `setCharter(false)` was never called.
    await screen.findByText(CHARTER_BUTTON);
    expect(screen.getByText(CHARTER_HEADING)).toBeTruthy();
    logs.restore();
    expect(logs.of('error')).toEqual([[expect.objectContaining({ code: 'not-found' })]]);
  });
});
