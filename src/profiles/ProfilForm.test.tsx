// The profile form with the real store and the local cloud in-process. Only the picture library is a
// stand-in: it hands over a small JPEG (or a file that is not a picture).
import { handBackPlace } from '../navigation/placePicker';
import type { CommonScreenProps } from '../navigation/types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import jpeg from 'jpeg-js';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { eventually, freshEmail, startClientCloud } from '../testing/cloud';
import { placeholder, renderRoute, rootRoutes, screenTestFile } from '../testing/screens';
import type { PickedImage } from '../platform/images';
import ProfilForm from './ProfilForm';

/**
 * A holder the mocked picker reads on each call: a test sets `next` before pressing the photo, and
 * that result comes back.
 */
const picked: { next: PickedImage } = { next: { kind: 'cancelled' } };

// The file store's SDK speaks XMLHttpRequest, which Node lacks: a small one over Node's fetch.
class FetchXhr {
  status = 0;
  statusText = '';
  responseType = '';
  withCredentials = false;
  responseText = '';
  /**
   * Answers are kept as text only, so both properties give the same string.
   */
  get response() {
    return this.responseText;
  }
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answer: Headers | null = null;
  /**
   * Handlers by event name. Only `load` and `error` are fired; those added for other events are
   * kept but not run.
   */
  private listeners: Record<string, (() => void)[]> = {};
  /**
   * Accepts progress listeners and drops them: no upload progress is reported.
   */
  upload = { addEventListener: () => {}, removeEventListener: () => {} };
  /**
   * Only notes the target. The request leaves in `send`, once the headers have been collected.
   */
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  addEventListener(type: string, fn: () => void) {
    // The first handler for an event creates its list.
    (this.listeners[type] ??= []).push(fn);
  }
  removeEventListener() {}
  getResponseHeader(k: string) {
    // Null before an answer has arrived and for a header that it lacks.
    return this.answer?.get(k) ?? null;
  }
  abort() {}
  /**
   * Hands the collected request to `fetch`. A `null` body, which XMLHttpRequest allows, is passed
   * on as `undefined`.
   */
  send(body?: BodyInit | null) {
    fetch(this.url, { method: this.method, headers: this.headers, body: body ?? undefined }).then(
      async (res) => {
        this.status = res.status;
        this.answer = res.headers;
        this.responseText = await res.text();
        // Status, headers and text are all set before the handlers run, since these read them from
        // the object. An HTTP error status also arrives here: as with the real XMLHttpRequest,
        // `load` means answered, not accepted.
        for (const fn of this.listeners.load ?? []) fn();
      },
      () => {
        // Being the second argument of `then`, this runs only when `fetch` itself rejects, for
        // example when there is no connection, and not when a `load` handler throws.
        for (const fn of this.listeners.error ?? []) fn();
      },
    );
  }
}
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FetchXhr;
// `shrinkPhoto` returns the address unchanged, so the file store receives exactly the file the
// test supplied, valid or not.
jest.mock('../platform/images', () => ({
  pickSquarePhoto: async () => picked.next,
  shrinkPhoto: async (image: { uri: string }) => image.uri,
}));

const { c, alerts } = screenTestFile(() => startClientCloud(), ['log', 'error', 'warn']);

const docs = () => c.cloud.ctx.docs.store;
const record = (uid: string) => docs().get(`users/${uid}`) as Record<string, any> | null;

/**
 * A plain grey picture: 64 × 48 pixels of 4 bytes make 12,288 bytes, all set to 200, encoded at
 * quality 80 and wrapped as a data URL so that no file is needed.
 */
function smallJpeg(): string {
  const data = Buffer.alloc(64 * 48 * 4, 200);
  return `data:image/jpeg;base64,${jpeg.encode({ data, width: 64, height: 48 }, 80).data.toString('base64')}`;
}

/** The city picker hands back a place at once, as when she picks one. */
function VillePicking({ navigation, route }: CommonScreenProps<'Ville'>) {
  // The place is handed to the route named by `returnTo` before this screen leaves, so the form
  // has it when it shows again.
  useEffect(() => {
    handBackPlace(navigation, route.params.returnTo, { description: 'Lyon, France', lat: 45.76, lng: 4.84 });
    navigation.goBack();
  }, [route, navigation]);
  return <Text>ville</Text>;
}

/**
 * Writes the record straight into the cloud's store. A record without `userId` makes the form open
 * in first-completion mode. The parameter hides the `record` helper above inside this function.
 */
async function signedIn(record: Record<string, unknown>) {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('profil'), 'secret123');
  docs().set(`users/${user.uid}`, record);
  return user.uid;
}

/**
 * The other routes are placeholders to land on, except `Ville`, which must answer with a place.
 */
async function open() {
  await renderRoute('ProfilForm', ProfilForm, undefined, {
    Ville: VillePicking,
    User: placeholder('User'),
    Main: placeholder('Main'),
    Home: placeholder('Home'),
  });
}

/**
 * `getByText` throws unless exactly one element matches, so the text must be unique on the screen
 * at that moment.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

describe('first completion', () => {
  test('photo at once, the checks, then the record, the welcome conversation and Main', async () => {
    // The administrator's record has to exist: the form opens the welcome conversation only when
    // it can read both hers and this one.
    const adminId = c.settings.ADMIN_ID;
    docs().set(`users/${adminId}`, { userId: adminId, pseudo: 'Camille' });
    const uid = await signedIn({ emailVerified: true });
    await open();
    expect(await screen.findByText('Bienvenue sur Kopalia !')).toBeTruthy();
    expect(screen.getByText('Me déconnecter')).toBeTruthy();
    expect(screen.queryByText('Supprimer mon compte')).toBeNull();

    // Nothing is filled in yet, and only one message appears: validation stops at its first
    // failure, which is the photo.
    await press('VALIDER');
    expect(alerts.messages()).toEqual(['Photo manquante']);

    picked.next = { kind: 'picked', uri: smallJpeg(), width: 64, height: 48 };
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Photo de profil'));
    });
    // The photo reaches the record without "VALIDER". The record still has no `userId` afterwards,
    // so a photo alone does not complete the profile.
    const photo = await eventually(() => record(uid)?.photo as string | undefined);
    expect(record(uid)?.userId).toBeUndefined();
    await waitFor(() => expect(screen.getByTestId('profil-photo-image').props.source).toEqual({ uri: photo }));

    alerts.clear();
    // The accent makes this pseudonym fail; the same name without it passes below.
    fireEvent.changeText(screen.getByLabelText('Pseudonyme'), 'Zoé');
    await press('VALIDER');
    expect(alerts.messages()).toEqual(['Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux']);
    fireEvent.changeText(screen.getByLabelText('Pseudonyme'), 'Zoe94');
    await act(async () => {
      // A pattern, because the button's accessible name grows with the choice: "Ville" becomes
      // "Ville, Lyon, France".
      fireEvent.press(screen.getByLabelText(/^Ville/));
    });
    expect(await screen.findByText('Lyon, France')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Présentation'), 'Bonjour à toutes');
    alerts.clear();
    await press('VALIDER');
    // With photo, pseudonym, town and presentation given, validation now gets as far as the date.
    expect(alerts.messages()).toEqual(['Date de naissance manquante']);

    // the picker opens on the latest allowed day; confirming keeps it
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Date de naissance'));
    });
    await press('Confirmer');
    fireEvent.changeText(screen.getByLabelText('Passion'), 'randonnée');
    await press('Ajouter');
    // The same passion again: the form does not merge duplicates, and the record checked below
    // holds it twice.
    fireEvent.changeText(screen.getByLabelText('Passion'), 'randonnée');
    await press('Ajouter');
    // The tile shows a softened label, while the stored value is the category itself, `ALLER AU
    // CINÉ`.
    await press('Aller au ciné');
    await press('Non-fumeuse');
    alerts.clear();
    await press('VALIDER');
    await waitFor(() => expect(alerts.messages()).toEqual(['Ton profil a été mis à jour']));
    // The stack holds `Main` alone, so there is no way back to the completion form.
    await waitFor(() => expect(rootRoutes()).toEqual(['Main']));

    const r = record(uid)!;
    // Choices she left alone are stored as `null`, not left out, and the photo is still the
    // address saved earlier.
    expect(r).toMatchObject({
      userId: uid,
      pseudo: 'Zoe94',
      ville: 'Lyon, France',
      _geoloc: { lat: 45.76, lng: 4.84 },
      presentation: 'Bonjour à toutes',
      likes: ['randonnée', 'randonnée'],
      interests: ['ALLER AU CINÉ'],
      fumeuse: 'Non-fumeuse',
      alcool: null,
      regime: null,
      situation: null,
      animaux: null,
      profession: null,
      photo,
    });
    // The first item of `__ts` is in seconds, hence the factor of 1000.
    const born = new Date(r.dateNaissance.__ts[0] * 1000);
    const eighteen = new Date();
    eighteen.setFullYear(eighteen.getFullYear() - 18);
    // A minute of tolerance: the form worked out its latest allowed date when it opened, a little
    // before the test works out its own.
    expect(Math.abs(born.getTime() - eighteen.getTime())).toBeLessThan(60_000);
    // the welcome steps run on although the form has closed
    const conv = await eventually(() =>
      docs()
        .list('conversations')
        .find(
          (d) => (d.data.users as Record<string, boolean>)[uid] && (d.data.users as Record<string, boolean>)[adminId],
        ),
    );
    // Her unread count must reach 1 for the welcome message. `|| undefined` turns a `false` into
    // "not yet", so the polling goes on.
    await eventually(
      () => ((conv && docs().get(`conversations/${conv.id}`)?.messagesNonLus) as any)?.[uid] === 1 || undefined,
    );
  });

  test('a file the store refuses: the upload failure, and the badge stops spinning', async () => {
    const uid = await signedIn({ emailVerified: true });
    await open();
    await screen.findByText('Bienvenue sur Kopalia !');
    // The pick itself succeeds, but the data is plain text, so the failure comes from the upload
    // and not from the picker.
    picked.next = {
      kind: 'picked',
      uri: `data:text/plain;base64,${Buffer.from('pas une image').toString('base64')}`,
      width: 10,
      height: 10,
    };
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Photo de profil'));
    });
    await waitFor(() =>
      expect(alerts.messages()).toEqual([
        "Ta photo n'a pas pu être envoyée. Merci de réessayer avec une photo au format JPEG, PNG ou GIF de moins de 5 Mo",
      ]),
    );
    // The form stops the spinner before it raises the alert, so once the message is there the
    // badge can be checked without waiting.
    expect(screen.queryByTestId('photo-uploading')).toBeNull();
    expect(record(uid)?.photo).toBeUndefined();
  });

  test('access to the pictures refused: told so, nothing uploaded', async () => {
    await signedIn({ emailVerified: true });
    await open();
    await screen.findByText('Bienvenue sur Kopalia !');
    // The form returns on a refusal before any upload starts, so the message is already there when
    // `act` ends.
    picked.next = { kind: 'denied' };
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Photo de profil'));
    });
    expect(alerts.messages()).toEqual([
      "Merci d'autoriser l'application à accéder à ton appareil pour envoyer ou prendre une photo",
    ]);
  });
});

test('a completed profile: saved without touching the city keeps the stored coordinates, and stays on the form', async () => {
  const uid = await signedIn({ emailVerified: true });
  // `merge` keeps the `emailVerified` written by `signedIn`; a plain set would replace the record.
  docs().set(
    `users/${uid}`,
    {
      userId: uid,
      pseudo: 'Anna2',
      photo: 'https://example.invalid/p.jpg',
      ville: 'Nantes, France',
      _geoloc: { lat: 47.21, lng: -1.55 },
      presentation: 'Coucou',
      dateNaissance: { __ts: [Math.floor(new Date(1990, 4, 12, 12).getTime() / 1000), 0] },
      likes: ['lecture'],
      situation: '',
    },
    { merge: true },
  );
  await open();
  expect(await screen.findByText('APERCU DE MON PROFIL')).toBeTruthy();
  // Months count from 0 in `new Date(1990, 4, 12, 12)`, so 4 is May. The hour is noon, well away
  // from either end of the day.
  expect(screen.getByText('12/05/1990')).toBeTruthy();
  expect(screen.getByText('Supprimer mon compte')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Profession'), 'Libraire');
  await press('VALIDER');
  await waitFor(() => expect(alerts.messages()).toEqual(['Ton profil a été mis à jour']));
  await eventually(() => (record(uid)?.profession === 'Libraire' ? true : undefined));
  // Only the profession was edited. The coordinates survive although no town was picked in this
  // session, and the blank `situation` stays a blank and does not become `null`.
  expect(record(uid)).toMatchObject({ _geoloc: { lat: 47.21, lng: -1.55 }, situation: '', likes: ['lecture'] });
  // Only a first completion moves on to `Main`.
  expect(rootRoutes()).toEqual(['ProfilForm']);
  // the cross removes the passion
  await act(async () => {
    // Checked on the screen only: the removal stays in the form until the next "VALIDER".
    fireEvent.press(screen.getByLabelText('Retirer lecture'));
  });
  expect(screen.queryByText('lecture')).toBeNull();
});
