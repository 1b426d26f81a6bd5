// The places port: place autocomplete and place details, over the web service's JSON protocol.
import { requestJson } from '../http';
import { platformConfig } from '../config';

const PRODUCTION_BASE = 'https://maps.googleapis.com';

/**
 * Read at each request. Only the host differs between backends; paths and parameters are the same.
 */
function base(): string {
  const { backend, cloudUrl } = platformConfig();
  return backend === 'local' ? (cloudUrl as string) : PRODUCTION_BASE;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
  [k: string]: unknown;
}

export interface AutocompleteOptions {
  types?: string;
  language?: string;
  components?: string;
}

export async function autocomplete(input: string, opts: AutocompleteOptions = {}): Promise<PlacePrediction[]> {
  // URLSearchParams does the escaping, so typed text such as "Aix en" goes out as "Aix+en".
  const q = new URLSearchParams({
    input,
    key: platformConfig().settings.PLACES_API_KEY,
    language: opts.language ?? 'fr',
  });
  if (opts.types) q.set('types', opts.types);
  if (opts.components) q.set('components', opts.components);
  const r = await requestJson(`${base()}/maps/api/place/autocomplete/json?${q}`);
  const body = r.body as { status?: string; predictions?: PlacePrediction[] } | null;
  // No match is a normal answer and gives an empty list; other statuses throw. The error carries
  // the service's status when the body has one, otherwise the HTTP status, as in "places: 500".
  if (!r.ok || !body || (body.status !== 'OK' && body.status !== 'ZERO_RESULTS'))
    throw new Error(`places: ${body?.status ?? r.status}`);
  return body.predictions ?? [];
}

export interface PlaceDetails {
  formatted_address?: string;
  name?: string;
  geometry: { location: { lat: number; lng: number } };
  [k: string]: unknown;
}

export async function placeDetails(placeId: string, language = 'fr'): Promise<PlaceDetails> {
  const q = new URLSearchParams({ place_id: placeId, key: platformConfig().settings.PLACES_API_KEY, language });
  const r = await requestJson(`${base()}/maps/api/place/details/json?${q}`);
  const body = r.body as { status?: string; result?: PlaceDetails } | null;
  // Unlike autocomplete, there is no empty success here: both the OK status and a result are
  // required, so callers never receive a missing place.
  if (!r.ok || !body || body.status !== 'OK' || !body.result) throw new Error(`places: ${body?.status ?? r.status}`);
  return body.result;
}
