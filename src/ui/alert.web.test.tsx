// The web's system alert, drawn in the page: title, message and the buttons exactly as given.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AlertHost } from './AlertHost.web';
import { clearDialogs } from '../platform/alert/dialogs';
import { Alert } from '../platform/alert/index.web';

// The dialogs are held at module level, so one left open would show up in the next test's host.
// Clearing them can redraw a mounted host, hence `act`.
afterEach(() => act(() => clearDialogs()));

function host() {
  render(
    <AlertHost>
      <Text>la page</Text>
    </AlertHost>,
  );
}

/**
 * Raised inside `act` so that the host has drawn the dialog by the time the awaited call returns.
 */
const raise = (...args: Parameters<typeof Alert.alert>) => act(() => Alert.alert(...args));

test('an empty title and one message: the message and the single default button "OK"', async () => {
  host();
  await raise('', 'Code incorrect');
  expect(screen.getByText('Code incorrect')).toBeTruthy();
  expect(screen.getByText('la page')).toBeTruthy();
  // The backdrop is pressable but has no button role, so it is not counted here.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(screen.queryByTestId('system-alert')).toBeNull();
});

// The press goes out as the button's index, 1 for "Annuler", so this also checks that the index
// leads back to the right handler.
test('"Confirmer" and "Annuler" as given, each running its own action', async () => {
  host();
  const confirmer = jest.fn();
  const annuler = jest.fn();
  await raise('Supprimer la sortie', 'Es-tu sûre ?', [
    { text: 'Confirmer', onPress: confirmer },
    { text: 'Annuler', style: 'cancel', onPress: annuler },
  ]);
  expect(screen.getByText('Supprimer la sortie')).toBeTruthy();
  expect(screen.queryByText('OK')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Annuler')));
  expect(annuler).toHaveBeenCalledTimes(1);
  expect(confirmer).not.toHaveBeenCalled();
  expect(screen.queryByText('Es-tu sûre ?')).toBeNull();
});

// The second alert is raised while the first is still open: it must wait unseen, then appear once
// the first is answered, with no further call.
test('two alerts in a row are shown one after the other, in order', async () => {
  host();
  await raise('Connexion Apple impossible', 'Cette adresse email est rattachée à un compte existant.');
  await raise('', 'Une erreur est survenue');
  expect(screen.getByText('Connexion Apple impossible')).toBeTruthy();
  expect(screen.queryByText('Une erreur est survenue')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(screen.queryByText('Connexion Apple impossible')).toBeNull();
  expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(screen.queryByTestId('system-alert')).toBeNull();
});

test('a tap beside the dialog closes it only when the alert is cancelable', async () => {
  host();
  const dismissed = jest.fn();
  await raise('', 'Reste', undefined);
  // The panel is `aria-modal`, which makes its sibling backdrop hidden to the queries unless
  // hidden elements are included. No options were given, so the backdrop is disabled and the press
  // does nothing.
  await act(async () => fireEvent.press(screen.getByTestId('system-alert-backdrop', { includeHiddenElements: true })));
  expect(screen.getByText('Reste')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  await raise('', 'Pars', undefined, { cancelable: true, onDismiss: dismissed });
  await act(async () => fireEvent.press(screen.getByTestId('system-alert-backdrop', { includeHiddenElements: true })));
  expect(dismissed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Pars')).toBeNull();
});

// No host is rendered here, and those of earlier tests were unmounted by the testing library's
// cleanup, so the alert has to go to the page's own `alert` and `confirm`.
test('without a host, the browser dialogs stand in', async () => {
  const win = globalThis as unknown as { alert?: (t: string) => void; confirm?: (t: string) => boolean };
  const saved = { alert: win.alert, confirm: win.confirm };
  win.alert = jest.fn();
  // Answering false plays a member who refuses, which must run the cancel button's handler.
  win.confirm = jest.fn(() => false);
  try {
    const annuler = jest.fn();
    Alert.alert('Titre', 'Message');
    // Title and message are joined by a blank line; with an empty title, as in the `confirm` case
    // below, the message stands alone.
    expect(win.alert).toHaveBeenCalledWith('Titre\n\nMessage');
    Alert.alert('', 'Sûre ?', [{ text: 'Confirmer' }, { text: 'Annuler', style: 'cancel', onPress: annuler }]);
    expect(win.confirm).toHaveBeenCalledWith('Sûre ?');
    expect(annuler).toHaveBeenCalled();
  } finally {
    // Restored in `finally`, so a failed expectation cannot leave the fakes in place for later
    // tests.
    win.alert = saved.alert;
    win.confirm = saved.confirm;
  }
});
