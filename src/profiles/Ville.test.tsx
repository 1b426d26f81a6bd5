// The city picker against the local cloud's places service.
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { startClientCloud, type ClientCloud } from '../testing/cloud';
import { navigationRef } from '../navigation/navigationService';
import { renderScreens, shownRoute, watchAlerts } from '../testing/screens';
import { placeReturn, usePickedPlace } from '../navigation/placePicker';
import type { PickedPlace, PlaceParams, VilleParams } from '../navigation/types';
import Ville from './Ville';

/**
 * Shared by all the tests here; its settings also hold the key that the requests are expected to
 * carry.
 */
let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

/** Records the autocomplete requests that reach the service, with their parameters. */
function watchPlaces() {
  // Taken before the spy is installed, so that the mock can pass each request on to the real
  // service.
  const original = globalThis.fetch;
  const asked: URLSearchParams[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `new URL` throws on a relative address, so requests made while watching must give an
    // absolute one, as a string or a URL.
    const url = new URL(String(input));
    if (url.pathname.endsWith('/place/autocomplete/json')) asked.push(url.searchParams);
    return original(input, init);
  });
  // Restoring matters: a second watch over a spy still in place would take the mock for the
  // original, and the mock would then call itself without end.
  return { asked, restore: () => spy.mockRestore() };
}

/**
 * `returnTo` is left out because the opener builds it from its own route when pressed.
 */
type Opened = Omit<VilleParams, 'returnTo'>;
type OpenerList = { Opener: PlaceParams | undefined; Ville: VilleParams };

/** A screen that opens the picker and records each place handed back to it. */
function opener(params: Opened, got: PickedPlace[]) {
  // Called once for each opening. A new component made on each render would be remounted by React
  // and lose its state.
  return function Opener({ navigation, route }: StackScreenProps<OpenerList, 'Opener'>) {
    usePickedPlace(route, navigation, (place) => got.push(place));
    return (
      <Pressable onPress={() => navigation.navigate('Ville', { ...params, returnTo: placeReturn(route, navigation) })}>
        <Text>ouvrir</Text>
      </Pressable>
    );
  };
}

/**
 * The array is returned while still empty and fills when a place is handed back, so tests wait on
 * its length.
 */
async function open(params: Opened) {
  const got: PickedPlace[] = [];
  await renderScreens({ Opener: opener(params, got), Ville: Ville as never });
  fireEvent.press(screen.getByText('ouvrir'));
  await screen.findByTestId('ville-input');
  return got;
}

/**
 * The text replaces the whole field: typing "Ly" after "L" is two calls, each with the full value.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('ville-input'), text);
  });
}

test('nothing is asked for one character; from two on, French places of the given type', async () => {
  const places = watchPlaces();
  try {
    await open({ type: '(cities)', title: 'Indiquer une ville', placeholder: 'Ville' });
    await type('L');
    await type('Ly');
    await screen.findByText(/^Lyon/);
    // The answer for "Ly" is already on screen, so a request for "L" would have been recorded
    // before it. The single entry, whose input is "Ly", shows there was none.
    expect(places.asked).toHaveLength(1);
    const q = places.asked[0];
    expect([q.get('input'), q.get('language'), q.get('components'), q.get('types'), q.get('key')]).toEqual([
      'Ly',
      'fr',
      'country:fr',
      '(cities)',
      env.settings.PLACES_API_KEY,
    ]);
  } finally {
    places.restore();
  }
});

test('from the profile form no place type is sent', async () => {
  const places = watchPlaces();
  try {
    // With no parameters given, the placeholder checked next is the picker's own default.
    await open({});
    expect(screen.getByPlaceholderText('Ville')).toBeTruthy();
    await type('Nantes');
    await waitFor(() => expect(places.asked).toHaveLength(1));
    // `has` also rules out a type sent empty, not just one with a value.
    expect(places.asked[0].has('types')).toBe(false);
  } finally {
    places.restore();
  }
});

test('VALIDER hands back the place chosen last, worded by the service, with its coordinates', async () => {
  const got = await open({ type: '(cities)', title: 'Indiquer une ville', placeholder: 'Ville' });
  await type('Lyon');
  const suggestion = await screen.findByText(/^Lyon/);
  const description = String(suggestion.props.children);
  // Makes sure the suggestion differs from the typed text; otherwise the comparison further down
  // could not tell which of the two was handed back.
  expect(description).not.toBe('Lyon');
  await act(async () => fireEvent.press(suggestion));
  await screen.findByTestId('ville-chosen');
  // typing again without choosing keeps the choice
  await type('Bor');
  await act(async () => fireEvent.press(screen.getByText('VALIDER')));
  await waitFor(() => expect(got).toHaveLength(1));
  const { description: text, lat, lng } = got[0];
  expect(text).toBe(description);
  // A box around Lyon, near 45.76 north and 4.84 east. Swapped coordinates would fail, since 4.84
  // is not above 45.6.
  expect(lat).toBeGreaterThan(45.6);
  expect(lat).toBeLessThan(45.9);
  expect(lng).toBeGreaterThan(4.7);
  expect(lng).toBeLessThan(5);
  await waitFor(() => expect(shownRoute()).toBe('Opener'));
  // handed back once: the parameter is cleared when applied
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ place: undefined });
  // Counted again once the opener is back in front, to catch a second delivery on its return.
  expect(got).toHaveLength(1);
});

test('VALIDER before any choice: "Merci d\'indiquer un lieu", and she stays', async () => {
  const alerts = watchAlerts();
  try {
    const got = await open({ type: 'establishment', title: 'Indiquer un lieu', placeholder: 'Lieu de la sortie' });
    expect(screen.getByPlaceholderText('Lieu de la sortie')).toBeTruthy();
    await type('Pa');
    // "Pa" is typed but no suggestion is pressed: typed text alone is not a choice. The alert is
    // expected at once, with no wait.
    fireEvent.press(screen.getByText('VALIDER'));
    expect(alerts.raised).toEqual([{ title: '', message: "Merci d'indiquer un lieu", buttons: undefined }]);
    expect(got).toEqual([]);
    expect(shownRoute()).toBe('Ville');
  } finally {
    alerts.restore();
  }
});
