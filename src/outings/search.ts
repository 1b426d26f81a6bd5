// The outing search: the request built from the filters (a pure function), and the store operations
// that run it through the search port.
import type { Operation } from '../lib/store';
import { platformConfig } from '../platform/config';
import { labelToType } from './categories';
import { parseOuting, type OutingRecord } from './record';
import {
  searchEventsSuccess,
  setFiltreEventsAction,
  setPageEventsAction,
  type FiltreEventsState,
  type FiltresValues,
} from './slice';
import { logger } from '../lib/logger';
import { searchFailed, searchOk, searchWaiting } from '../lib/searches';
import { readMembersAhead } from '../profiles';

export const HITS_PER_PAGE = 20;

export interface EventsSearchRequest {
  query: string;
  params: {
    hitsPerPage: number;
    facetFilters: string[];
    page: number;
    numericFilters: string[];
    filters: string;
    aroundLatLng?: string;
    aroundRadius?: number;
  };
}

const given = (v: number | null | undefined): v is number => typeof v === 'number' && v !== 0 && !Number.isNaN(v);

/** The day of `ms` in UTC, from 00:00 to 23:59, seconds and milliseconds left as they are. */
export function dayRange(ms: number): [number, number] {
  const lo = new Date(ms);
  lo.setUTCHours(0, 0);
  const hi = new Date(ms);
  hi.setUTCHours(23, 59);
  return [lo.getTime(), hi.getTime()];
}

/** The search for one page of a category's outings under the filters. */
export function buildEventsSearch(
  f: Pick<FiltreEventsState, keyof FiltresValues | 'page'>,
  label: string,
  now: number = Date.now(),
): EventsSearchRequest {
  const query = f.nom && f.nom.trim() !== '' ? f.nom : '';
  const numericFilters: string[] = [];
  if (given(f.trancheAgeMin)) numericFilters.push(`trancheAgeMin >= ${f.trancheAgeMin}`);
  if (given(f.trancheAgeMax)) numericFilters.push(`trancheAgeMax <= ${f.trancheAgeMax}`);
  let filters = `date>${now}`;
  if (f.date !== null && f.date !== undefined) {
    const [lo, hi] = dayRange(f.date);
    filters = `date:${lo} TO ${hi}`;
  }
  const params: EventsSearchRequest['params'] = {
    hitsPerPage: HITS_PER_PAGE,
    facetFilters: [`type:${labelToType(label)}`],
    page: f.page,
    numericFilters,
    filters,
  };
  if (given(f.lat) && given(f.lng) && given(f.distance)) {
    params.aroundLatLng = `${f.lat}, ${f.lng}`;
    params.aroundRadius = f.distance * 1000;
  }
  return { query, params };
}

/** Sets the page; done as soon as the slice has changed. */
export const setPageEvents =
  (page: number): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(setPageEventsAction(page));
  };

/** Stores the eight filters (the page goes back to 0); done as soon as the slice has changed. */
export const setFiltresEvents =
  (values: FiltresValues): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(setFiltreEventsAction(values));
  };

/**
 * The search port, loaded with the first search rather than before the first screen. Held once loaded:
 * a search then leaves in the same task, not after a new task has taken the module in (a search asked
 * as her finger lands would otherwise leave after the screen her tap opens has been drawn).
 */
let port: typeof import('../platform/search') | null = null;
export async function loadSearchPort(): Promise<typeof import('../platform/search')> {
  port ??= await import('../platform/search');
  return port;
}

/** What a search asks, the time of the request aside: the category and the filters with the page. */
const askedKey = (f: FiltreEventsState, label: string) =>
  JSON.stringify([label, f.page, f.nom, f.ville, f.lat, f.lng, f.distance, f.trancheAgeMin, f.trancheAgeMax, f.date]);

/** The last search started; `early` while it was started by a press on a category and not yet taken. */
let lastStarted: { key: string; at: number; early: boolean } | null = null;

/** Searches started so far, and the number of the last one asking for a first page (which replaces the list). */
let searchesStarted = 0;
let lastFirstPage = 0;

/** How long a page waits at most for its organisers' records before it is drawn. */
const ORGANISERS_WAIT_MS = 1500;

/** A search started early is taken by the list within this while; after it the list searches again. */
const EARLY_MS = 10_000;

/**
 * One search with the filters as they stand in the store when it starts; its answer replaces the list
 * (page 0) or is appended to it. A failed search leaves the list as it was and is recorded as failed.
 */
export const searchEvents =
  (label: string, early = false): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const { query, params } = buildEventsSearch(getState().filtreEvents, label);
    const asked = { key: askedKey(getState().filtreEvents, label), at: Date.now(), early };
    lastStarted = asked;
    const n = ++searchesStarted;
    if (getState().filtreEvents.page === 0) lastFirstPage = n;
    // a first page asked since (another category, a refresh, new filters) owns the list: a slower answer
    // of this one must not replace it, nor add a page to it
    const superseded = () => lastFirstPage > n;
    dispatch(searchWaiting('events'));
    try {
      const { searchIndex } = port ?? (await loadSearchPort());
      const r = await searchIndex(platformConfig().settings.SEARCH_EVENTS_INDEX, { query, ...params });
      const events = r.hits.map((h) => parseOuting(h));
      // a card shows nothing until its organiser's record is read (or found missing, or failed): the page
      // is drawn once they are, each card whole in the first frame, rather than card after card; a read
      // that does not answer holds it only a while, its card then filled in when the record comes
      await Promise.race([
        readMembersAhead(events.map((e) => e.userId)),
        new Promise((resolve) => setTimeout(resolve, ORGANISERS_WAIT_MS)),
      ]);
      if (superseded()) return;
      dispatch(searchEventsSuccess(events, r.page > 0, r.page < r.nbPages));
      dispatch(searchOk('events'));
    } catch (err) {
      logger.info(err);
      // a failed early search is not taken: the list that opens asks again
      asked.early = false;
      if (!superseded()) dispatch(searchFailed('events'));
    }
  };

/**
 * The first page of a category's outings, asked as her finger lands on its tile: the answer is on its way
 * while the list's code arrives. Once per press (a second press-in while it stands asks nothing more).
 */
export const searchEventsEarly =
  (label: string): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const f = { ...getState().filtreEvents, page: 0 };
    const key = askedKey(f, label);
    if (lastStarted?.early && lastStarted.key === key && Date.now() - lastStarted.at < EARLY_MS) return;
    await dispatch(setPageEvents(0));
    await dispatch(searchEvents(label, true));
  };

/**
 * True once, when the last search started was asked early for the first page of `label` under the
 * filters as they stand, a short while ago: the list then takes it rather than ask again.
 */
export function takeEarlySearch(f: FiltreEventsState, label: string, now = Date.now()): boolean {
  const early = lastStarted;
  if (!early?.early || now - early.at >= EARLY_MS || early.key !== askedKey({ ...f, page: 0 }, label)) return false;
  early.early = false;
  return true;
}

/** How many outings the row near her town shows, and how far from her town they may be. */
export const NEARBY_COUNT = 8;
export const NEARBY_RADIUS_M = 30_000;

/**
 * The next outings within the radius of `around`: every distance inside it ranks alike (one band as wide
 * as the radius), so the index's own order, the soonest first, decides among them.
 */
export function buildNearbySearch(around: { lat: number; lng: number }, now: number = Date.now()) {
  return {
    query: '',
    hitsPerPage: NEARBY_COUNT,
    page: 0,
    filters: `date>${now}`,
    aroundLatLng: `${around.lat}, ${around.lng}`,
    aroundRadius: NEARBY_RADIUS_M,
    aroundPrecision: NEARBY_RADIUS_M,
  };
}

/** One search for the next outings around `around`. */
export async function searchNearby(around: { lat: number; lng: number }): Promise<OutingRecord[]> {
  const { searchIndex } = await loadSearchPort();
  const r = await searchIndex(platformConfig().settings.SEARCH_EVENTS_INDEX, buildNearbySearch(around));
  return r.hits.map((h) => parseOuting(h));
}
