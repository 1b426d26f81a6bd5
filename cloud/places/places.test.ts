/*
 * Drives the place autocomplete and details endpoints of a test cloud over HTTP, and checks the
 * place catalogue directly in one test. A single server is started before the tests and shared
 * through `cloud` and `key`. `cities` builds the picker's query and passes it to `get`, which
 * insists on HTTP 200, because here a refusal is told by `status` in the JSON body and not by the
 * HTTP code. Two of the details tests take a place id from an autocomplete answer first, so they
 * also check that the ids of one endpoint are understood by the other.
 */
import type { Cloud } from '../server';
import { startTestCloud } from '../testing';
import { catalogue } from './catalogue';

let cloud: Cloud;
let key: string;

/**
 * Each `terms` offset counts characters in `description`: in "Lyon, France" the second term starts
 * at 6, after four letters, a comma and a space.
 */
interface Prediction {
  description: string;
  place_id: string;
  types: string[];
  terms: { offset: number; value: string }[];
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: { main_text: string; secondary_text: string; main_text_matched_substrings: unknown[] };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  key = cloud.ctx.config.PLACES_API_KEY;
});

afterAll(async () => {
  await cloud.close();
});

/**
 * `query` goes into the URL as it stands, so callers must encode it first. The 200 check holds for
 * refused requests too.
 */
async function get(path: string, query: string) {
  const res = await fetch(`${cloud.url}/maps/api/place/${path}/json?${query}`);
  expect(res.status).toBe(200);
  return res.json();
}

/** What the city picker sends: the typed text, then its query object encoded by `qs`. */
function cities(input: string, types = '%28cities%29') {
  // `types` must arrive already encoded: the default is "(cities)" with its parentheses escaped,
  // and encoding it again would turn each % into %25. Only `input` is encoded here.
  return get(
    'autocomplete',
    `input=${encodeURIComponent(input)}&key=${key}&language=fr&components=country%3Afr&types=${types}`,
  );
}

const descriptions = (body: { predictions: Prediction[] }) => body.predictions.map((p) => p.description);

describe('autocomplete', () => {
  test('the picker request for a city answers predictions in the service shape', async () => {
    const body = await cities('Ly');
    expect(body.status).toBe('OK');
    expect(body.predictions.length).toBeLessThanOrEqual(5);
    // toEqual compares the whole object, so a field added to predictions fails here until it is
    // listed. The typed "Ly" explains the match length of 2.
    expect(body.predictions[0]).toEqual({
      description: 'Lyon, France',
      matched_substrings: [{ offset: 0, length: 2 }],
      place_id: 'kp-commune-69123',
      reference: 'kp-commune-69123',
      structured_formatting: {
        main_text: 'Lyon',
        main_text_matched_substrings: [{ offset: 0, length: 2 }],
        secondary_text: 'France',
      },
      terms: [
        { offset: 0, value: 'Lyon' },
        { offset: 6, value: 'France' },
      ],
      types: ['locality', 'political', 'geocode'],
    });
  });

  // Folding makes "SAINT-ÉTIENNE" and "saint etienne" the same text: É loses its accent and the
  // hyphen becomes a space. It leaves "st etienne" unchanged, so that row also needs "st" to match
  // "Saint", and "etienne" needs a match that starts at a later word of the name.
  test.each([
    ['par', 'Paris, France'],
    ['mars', 'Marseille, France'],
    ['saint etienne', 'Saint-Étienne, France'],
    ['SAINT-ÉTIENNE', 'Saint-Étienne, France'],
    ['st etienne', 'Saint-Étienne, France'],
    ['etienne', 'Saint-Étienne, France'],
    ['nimes', 'Nîmes, France'],
    ['Lyon, France', 'Lyon, France'],
    ['dunk', 'Dunkerque, France'],
  ])('"%s" puts %s first (prefix, accents ignored, bigger towns first)', async (input, first) => {
    const body = await cities(input);
    expect(body.predictions[0].description).toBe(first);
  });

  test('homonyms carry their department; unique names do not', async () => {
    // arrayContaining lets other towns appear beside these two; what matters is that each homonym
    // shows its department.
    expect(descriptions(await cities('Valence'))).toEqual(
      expect.arrayContaining(['Valence, Drôme, France', 'Valence, Tarn-et-Garonne, France']),
    );
    // The two towns must fill the first two places, but sorting the descriptions leaves their
    // order between themselves open.
    const sd = (await cities('Saint-Denis')).predictions as Prediction[];
    expect(
      sd
        .slice(0, 2)
        .map((p) => p.description)
        .sort(),
    ).toEqual(['Saint-Denis, La Réunion, France', 'Saint-Denis, Seine-Saint-Denis, France']);
    // The department stays out of `main_text`, even for a homonym; it shows up in the description
    // and as a term of its own.
    expect(sd[0].structured_formatting.main_text).toBe('Saint-Denis');
    expect(
      sd.find((p) => p.description === 'Saint-Denis, Seine-Saint-Denis, France')!.terms.map((t) => t.value),
    ).toEqual(['Saint-Denis', 'Seine-Saint-Denis', 'France']);
    // Text after a comma narrows to the department.
    expect(descriptions(await cities('Valence, Dr'))).toEqual(['Valence, Drôme, France']);
  });

  test('every description and place id is unique', () => {
    const { communes, venues } = catalogue();
    expect(communes.length).toBeGreaterThan(8000);
    // Descriptions need to be unique only within their own list, whereas place ids are compared
    // across both, since a details request carries an id and nothing to say which list it belongs
    // to.
    for (const list of [communes, venues]) {
      expect(new Set(list.map((p) => p.description)).size).toBe(list.length);
    }
    expect(new Set([...communes, ...venues].map((p) => p.placeId)).size).toBe(communes.length + venues.length);
    expect(communes.every((p) => p.population >= 1000 && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180)).toBe(true);
  });

  test('establishments are venues, described with street and town', async () => {
    // The typed text skips the leading "Le" and stops inside "Canuts", so the match may begin at a
    // later word and end in an unfinished one.
    const body = await cities('comptoir des can', 'establishment');
    expect(body.predictions[0]).toMatchObject({
      description: "Le Comptoir des Canuts, Rue d'Austerlitz, Lyon, France",
      structured_formatting: { main_text: 'Le Comptoir des Canuts', secondary_text: "Rue d'Austerlitz, Lyon, France" },
    });
    expect(body.predictions[0].types).toContain('establishment');
    // The words may match in different parts of the description: for the second museum "lyon" is
    // found only in the town. Both the list and its order are fixed.
    expect(descriptions(await cities('musée lyon', 'establishment'))).toEqual([
      'Musée des Beaux-Arts de Lyon, Place des Terreaux, Lyon, France',
      'Musée des Confluences, Quai Perrache, Lyon, France',
    ]);
    // Cities are not establishments.
    expect(descriptions(await cities('Lyon', 'establishment')).every((d) => d !== 'Lyon, France')).toBe(true);
  });

  test('without types both towns and venues may come', async () => {
    // Calls `get` directly because `cities` would add a `types` parameter.
    const body = await get('autocomplete', `input=parc%20de%20la%20t&key=${key}&language=fr&components=country%3Afr`);
    expect(descriptions(body)).toContain("Parc de la Tête d'Or, Boulevard des Belges, Lyon, France");
  });

  test.each([
    ['no match', `input=zzzzqx&key=KEY&types=%28cities%29`, 'ZERO_RESULTS'],
    ['another country', `input=lyon&key=KEY&components=country%3Abe`, 'ZERO_RESULTS'],
    ['missing input', `key=KEY&language=fr`, 'INVALID_REQUEST'],
    ['blank input', `input=%20%20&key=KEY`, 'INVALID_REQUEST'],
    ['unknown types', `input=lyon&key=KEY&types=volcano`, 'INVALID_REQUEST'],
    ['malformed components', `input=lyon&key=KEY&components=fr`, 'INVALID_REQUEST'],
    ['wrong key', `input=lyon&key=AIzaWrong`, 'REQUEST_DENIED'],
    ['no key', `input=lyon`, 'REQUEST_DENIED'],
  ])('%s: %s', async (_name, query, status) => {
    // The table is built while tests are collected, before beforeAll has set `key`, so its rows
    // hold the word KEY until now. Rows without that word, such as the wrong key, pass unchanged.
    const body = await get('autocomplete', query.replace('KEY', key));
    expect(body.status).toBe(status);
    // Refusals carry an empty array as well, so a caller can go through `predictions` without
    // checking for it.
    expect(body.predictions).toEqual([]);
    // Finding nothing is an ordinary answer, so an explanation is demanded only for the other
    // statuses.
    if (status !== 'ZERO_RESULTS') expect(typeof body.error_message).toBe('string');
  });
});

describe('details', () => {
  test('placeid, as the component sends it, gives the location', async () => {
    const lyon = (await cities('Lyon')).predictions[0] as Prediction;
    const body = await get('details', `key=${key}&placeid=${lyon.place_id}&language=fr`);
    expect(body.status).toBe('OK');
    expect(body.result).toMatchObject({ name: 'Lyon', formatted_address: 'Lyon, France', place_id: lyon.place_id });
    // One digit of precision accepts a difference below 0.05, here latitudes between 45.70 and
    // 45.80.
    expect(body.result.geometry.location.lat).toBeCloseTo(45.75, 1);
    expect(body.result.geometry.location.lng).toBeCloseTo(4.85, 1);
  });

  test('place_id works too, and fields narrows the result', async () => {
    const venue = (await cities('parc de la tete', 'establishment')).predictions[0] as Prediction;
    const body = await get('details', `key=${key}&place_id=${venue.place_id}&fields=geometry,name`);
    // The exact comparison proves that `fields` leaves out everything not asked for, even the
    // place id.
    expect(body.result).toEqual({
      geometry: { location: { lat: 45.7772, lng: 4.8553 } },
      name: "Parc de la Tête d'Or",
    });
  });

  test.each([
    ['unknown id', 'placeid=kp-commune-00000&key=KEY', 'NOT_FOUND'],
    ['no id', 'key=KEY', 'INVALID_REQUEST'],
    ['wrong key', 'placeid=kp-commune-69123&key=nope', 'REQUEST_DENIED'],
  ])('%s', async (_name, query, status) => {
    const body = await get('details', query.replace('KEY', key));
    expect(body.status).toBe(status);
    // Unlike autocomplete, which keeps an empty list, a failed details request has no `result` at
    // all.
    expect(body.result).toBeUndefined();
    expect(typeof body.error_message).toBe('string');
  });

  test('a POST is answered in the service shape, not by a 404', async () => {
    const res = await fetch(`${cloud.url}/maps/api/place/details/json?key=${key}&placeid=kp-commune-69123`, {
      method: 'POST',
    });
    expect(res.status).toBe(200);
    expect((await res.json()).status).toBe('INVALID_REQUEST');
  });
});
