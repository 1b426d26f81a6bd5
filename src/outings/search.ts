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
 * One search with the filters as they stand in the store when it starts; its answer replaces the list
 * (page 0) or is appended to it. A failed search leaves the list as it was and is recorded as failed.
 */
export const searchEvents =
  (label: string): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const { query, params } = buildEventsSearch(getState().filtreEvents, label);
    dispatch(searchWaiting('events'));
    try {
      // the search client loads with the first search, not before the first screen
      const { searchIndex } = await import('../platform/search');
      const r = await searchIndex(platformConfig().settings.SEARCH_EVENTS_INDEX, { query, ...params });
      const events = r.hits.map((h) => parseOuting(h));
      dispatch(searchEventsSuccess(events, r.page > 0, r.page < r.nbPages));
      dispatch(searchOk('events'));
    } catch (err) {
      logger.info(err);
      dispatch(searchFailed('events'));
    }
  };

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
  const { searchIndex } = await import('../platform/search');
  const r = await searchIndex(platformConfig().settings.SEARCH_EVENTS_INDEX, buildNearbySearch(around));
  return r.hits.map((h) => parseOuting(h));
}
