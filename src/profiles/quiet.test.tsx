// Quiet hours and the sharing switches in the alert preferences, against the local cloud in-process; the
// hour field's reading as a table; a chat's mute switch writing one entry of her settings.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { freshEmail, startClientCloud, storedMember, type ClientCloud } from '../testing/cloud';
import { renderScreens, watchAlerts } from '../testing/screens';
import { MuteToggle } from '../messaging';
import Alertes from './Alertes';
import { QUIET_LABELS } from './components/QuietFields';
import { parseHeure } from './quiet';

/**
 * Renders the preferences screen and the mute switch against one cloud shared by the whole run,
 * then checks what reaches its document store. Each rendering test signs up an account first,
 * because the documents it checks are keyed by account id. Screen tests wait for the form, change
 * it, press VALIDER, wait for the alert and only then read the store. The hour table needs none of
 * this and calls parseHeure directly.
 */
let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());
beforeEach(() => {
  // Set again before each test because restoreAllMocks removes it after each one.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Creating the account also signs it in, so the component rendered next finds a current user. The
 * record is put straight into the store; `fields` is spread last and can override the defaults.
 */
async function signedIn(fields: Record<string, unknown> = {}): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('calme'), 'secret123');
  env.cloud.ctx.docs.store.set(`users/${user.uid}`, { userId: user.uid, pseudo: 'Moi', ...fields });
  return user.uid;
}
const reglages = (uid: string) => env.cloud.ctx.docs.store.get(`reglages/${uid}`) as Record<string, unknown> | null;
/**
 * Gives undefined when the element carries no checked state, so `toBe(false)` fails instead of
 * passing by accident.
 */
const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

// "07h30" gives 7 * 60 + 30 = 450, and "8h" has no minutes group, so 0 is used. "24:00" and
// "12:60" fit the pattern but fail the range check; "7:3" fails the pattern, which wants two
// minute digits.
test.each([
  ['22:00', 1320],
  ['7:30', 450],
  ['07h30', 450],
  ['8h', 480],
  [' 23 : 59 ', 1439],
  ['23:59', 1439],
  ['0:00', 0],
  ['24:00', null],
  ['12:60', null],
  ['midi', null],
  ['', null],
  ['7:3', null],
])('the hour "%s" reads as %s', (text, minutes) => {
  expect(parseHeure(text)).toBe(minutes);
});

describe('the quiet block of the alert preferences', () => {
  test('never set: no quiet hours, both sharing switches on; saving 22:30–07:00 and both off stores them where they belong', async () => {
    const uid = await signedIn();
    const alerts = watchAlerts();
    try {
      await renderScreens({ Alertes }, { isLogged: true });
      await screen.findByLabelText(QUIET_LABELS.heures);
      expect(checked(QUIET_LABELS.heures)).toBe(false);
      expect(checked(QUIET_LABELS.enLigne)).toBe(true);
      expect(checked(QUIET_LABELS.vuEcrit)).toBe(true);
      fireEvent.press(screen.getByLabelText(QUIET_LABELS.heures));
      // Ticking the box offers DEFAULT_QUIET_HOURS: 22 * 60 = 1320, formatted as 22:00.
      expect(screen.getByTestId('heuresCalmes-debut').props.value).toBe('22:00');
      fireEvent.changeText(screen.getByTestId('heuresCalmes-debut'), '22:30');
      fireEvent.changeText(screen.getByTestId('heuresCalmes-fin'), '7h');
      fireEvent.press(screen.getByLabelText(QUIET_LABELS.enLigne));
      fireEvent.press(screen.getByLabelText(QUIET_LABELS.vuEcrit));
      fireEvent.press(screen.getByText('VALIDER'));
      // Saving is asynchronous and writes two documents, so the store is read only after this
      // message.
      await waitFor(() => expect(alerts.messages()).toEqual(['Modifications enregistrées']));
    } finally {
      alerts.restore();
    }
    // 22:30 is 1350 and 7h is 420. A start later than the end is a span over midnight and is
    // stored as entered.
    expect(reglages(uid)).toMatchObject({ heuresCalmes: { debut: 1350, fin: 420 } });
    expect(storedMember(env.cloud, uid)).toMatchObject({ montrerEnLigne: false, partageVuEcrit: false });
    // her quiet hours are not on the record every member reads
    expect(storedMember(env.cloud, uid)).not.toHaveProperty('heuresCalmes');
  });

  test('saved before: shown as saved; unticking the quiet hours removes them, her mutes stay', async () => {
    const uid = await signedIn({ montrerEnLigne: false });
    env.cloud.ctx.docs.store.set(`reglages/${uid}`, {
      heuresCalmes: { debut: 1380, fin: 360 },
      sourdine: { events_e1: true },
    });
    const alerts = watchAlerts();
    try {
      await renderScreens({ Alertes }, { isLogged: true });
      await screen.findByLabelText(QUIET_LABELS.heures);
      expect(checked(QUIET_LABELS.heures)).toBe(true);
      expect(screen.getByTestId('heuresCalmes-debut').props.value).toBe('23:00');
      expect(screen.getByTestId('heuresCalmes-fin').props.value).toBe('06:00');
      expect(checked(QUIET_LABELS.enLigne)).toBe(false);
      fireEvent.press(screen.getByLabelText(QUIET_LABELS.heures));
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual(['Modifications enregistrées']));
    } finally {
      alerts.restore();
    }
    // Null is written explicitly because a merge write would keep an omitted field. `sourdine` is
    // not part of the write, so the merge leaves it alone.
    expect(reglages(uid)).toMatchObject({ heuresCalmes: null, sourdine: { events_e1: true } });
  });
});

test("a chat's mute switch: one entry of her settings set, then removed; the other mutes stay", async () => {
  const uid = await signedIn();
  env.cloud.ctx.docs.store.set(`reglages/${uid}`, { sourdine: { groupes_g9: true } });
  render(<MuteToggle kind="events" id="e42" />);
  fireEvent.press(await screen.findByText('Mettre en sourdine'));
  await screen.findByText('Réactiver les notifications');
  expect(screen.getByText('Discussion en sourdine')).toBeTruthy();
  // The entry's key is the kind and the id joined by an underscore. toEqual compares the whole
  // map, so a lost or additional mute fails too.
  expect(reglages(uid)?.sourdine).toEqual({ groupes_g9: true, events_e42: true });
  fireEvent.press(screen.getByText('Réactiver les notifications'));
  await screen.findByText('Mettre en sourdine');
  expect(reglages(uid)?.sourdine).toEqual({ groupes_g9: true });
});
