// Place autocomplete and place details over French communes and a list of venues, in the shape of the
// legacy Places web service. Every answer is HTTP 200 JSON; failures are told by `status`.
import type { CloudCore } from '../context';
import { sendJson, type HttpHandler } from '../http';
import { catalogue, matchPlaces, type Match, type Place } from './catalogue';

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
/**
 * This is one budget for the whole answer: towns use it first and venues get what is left.
 */
const MAX_PREDICTIONS = 5;
/**
 * Counted in UTF-16 code units on the raw input, before any trimming or folding.
 */
const MAX_INPUT = 256;

type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

/**
 * The spread comes first so that `error_message` and `status` win over a key of the same name in
 * `extra`, which carries the endpoint's empty result field.
 */
function failure(status: Status, message: string, extra: Record<string, unknown>) {
  return { ...extra, error_message: message, status };
}

/** Which of the two lists a `types` value asks for; null for a value the service does not know. */
function listsFor(types: string | null): { communes: boolean; venues: boolean } | null {
  if (types === null || types === '') return { communes: true, venues: true };
  const wanted = types.split('|');
  const r = { communes: false, venues: false };
  // Values add up, so "geocode|establishment" asks for both lists, but a single unknown or empty
  // part, as in "geocode|", rejects the whole parameter.
  for (const t of wanted) {
    if (t === '(cities)' || t === '(regions)' || t === 'geocode' || t === 'locality') r.communes = true;
    else if (t === 'establishment' || t === 'address') r.venues = true;
    else return null;
  }
  return r;
}

/** `components=country:fr|country:be`: true when France is among them (or none is given). */
function franceAllowed(components: string | null): boolean | null {
  // Three outcomes: true and false are valid filters with or without France, while null marks a
  // malformed one, such as "country" with no value or a kind other than country.
  if (components === null || components === '') return true;
  let france = false;
  for (const part of components.split('|')) {
    const [kind, value] = part.split(':');
    if (kind !== 'country' || !value) return null;
    if (value.toLowerCase() === 'fr') france = true;
  }
  return france;
}

/**
 * `matched` holds offsets into `place.name`. They serve for both the description and the main text
 * because the catalogue starts each description with the name.
 */
function prediction({ place, matched }: Match) {
  const parts = place.description.split(', ');
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of parts) {
    terms.push({ offset, value });
    // The 2 is the length of the ", " separator: "Valence, Drôme, France" gives offsets 0, 9 and
    // 16.
    offset += value.length + 2;
  }
  return {
    description: place.description,
    matched_substrings: matched,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: parts.slice(0, place.mainTerms).join(', '),
      main_text_matched_substrings: matched,
      secondary_text: parts.slice(place.mainTerms).join(', '),
    },
    terms,
    types: place.types,
  };
}

/**
 * Parameters are checked before `catalogue()` is called, so a rejected request never triggers the
 * first read of the data files.
 */
function autocomplete(params: URLSearchParams) {
  const input = params.get('input');
  if (input === null || input.trim() === '')
    return failure('INVALID_REQUEST', 'Missing the input parameter.', { predictions: [] });
  if (input.length > MAX_INPUT)
    return failure('INVALID_REQUEST', 'The input parameter is too long.', { predictions: [] });
  const lists = listsFor(params.get('types'));
  if (!lists) return failure('INVALID_REQUEST', 'Invalid types parameter.', { predictions: [] });
  const france = franceAllowed(params.get('components'));
  // Null must be tested before the falsy check below, which would otherwise report a malformed
  // filter as an empty result.
  if (france === null) return failure('INVALID_REQUEST', 'Invalid components parameter.', { predictions: [] });
  if (!france) return { predictions: [], status: 'ZERO_RESULTS' };

  const { communes, venues } = catalogue();
  const found: Match[] = [];
  // Towns before venues when both are asked for: they are what most inputs mean.
  if (lists.communes) found.push(...matchPlaces(communes, input, MAX_PREDICTIONS));
  // With three towns found, venues are searched with a limit of 2. When towns fill the answer the
  // search is skipped, since a limit of 0 would still scan the whole list.
  if (lists.venues && found.length < MAX_PREDICTIONS) {
    found.push(...matchPlaces(venues, input, MAX_PREDICTIONS - found.length));
  }
  if (found.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  return { predictions: found.map(prediction), status: 'OK' };
}

/**
 * Components are the description's terms: "Valence, Drôme, France" gives Valence its first two
 * place types, Drôme "political", and the last term the country types with "FR" as short name.
 */
function addressComponents(place: Place) {
  const parts = place.description.split(', ');
  return parts.map((long_name, i) => ({
    long_name,
    short_name: i === parts.length - 1 ? 'FR' : long_name,
    types: i === parts.length - 1 ? ['country', 'political'] : i === 0 ? place.types.slice(0, 2) : ['political'],
  }));
}

function details(params: URLSearchParams) {
  // `placeid` is read only when `place_id` is absent; an empty `place_id` does not fall back and
  // is answered as missing.
  const id = params.get('place_id') ?? params.get('placeid');
  if (!id) return failure('INVALID_REQUEST', 'Missing the placeid or place_id parameter.', { html_attributions: [] });
  const place = catalogue().byId.get(id);
  if (!place) return failure('NOT_FOUND', 'The provided Place ID is no longer valid.', { html_attributions: [] });
  const result: Record<string, unknown> = {
    address_components: addressComponents(place),
    formatted_address: place.formattedAddress,
    geometry: { location: { lat: place.lat, lng: place.lng } },
    name: place.name,
    place_id: place.placeId,
    reference: place.placeId,
    types: place.types,
  };
  // `fields=geometry/location,name`: only the named top-level fields, as the service answers.
  const fields = params.get('fields');
  if (fields) {
    // Only the part before the slash counts, so "geometry/location" keeps all of `geometry`.
    // Unknown names are ignored and can leave `result` empty with status OK.
    const keep = new Set(fields.split(',').map((f) => f.trim().split('/')[0]));
    // `Object.keys` takes its list before the loop, so deleting is harmless to the iteration, and
    // `result` is built per call, so the cached place keeps its fields.
    for (const k of Object.keys(result)) if (!keep.has(k)) delete result[k];
  }
  return { html_attributions: [], result, status: 'OK' };
}

/**
 * The handler returns false, with nothing sent, for a path other than its two, and true once it
 * has answered.
 */
export function createPlaces(ctx: CloudCore): { handle: HttpHandler } {
  return {
    handle({ method, path, url, res }) {
      if (path !== AUTOCOMPLETE && path !== DETAILS) return false;
      // Failures keep the empty field of the endpoint's normal answer, so a client can read
      // `predictions` or `html_attributions` either way.
      const base = path === AUTOCOMPLETE ? { predictions: [] } : { html_attributions: [] };
      if (method !== 'GET') {
        sendJson(res, 200, failure('INVALID_REQUEST', 'Only GET requests are accepted.', base));
        return true;
      }
      const params = url.searchParams;
      const key = params.get('key');
      if (!key) {
        sendJson(res, 200, failure('REQUEST_DENIED', 'You must use an API key to authenticate each request.', base));
        return true;
      }
      if (key !== ctx.config.PLACES_API_KEY) {
        sendJson(res, 200, failure('REQUEST_DENIED', 'The provided API key is invalid.', base));
        return true;
      }
      sendJson(res, 200, path === AUTOCOMPLETE ? autocomplete(params) : details(params));
      return true;
    },
  };
}
