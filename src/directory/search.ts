// The member search: the request built from the filters (a pure function), the hits read from the
// answer without a cast, and the store operations that run it through the search port.
import type { Operation } from '../lib/store';
import { signedInUid } from '../data';
import { platformConfig } from '../platform/config';
import {
  searchTavisSuccess,
  setFiltreTavisAction,
  setPageAction,
  type FiltresTavisValues,
  type FiltreTavisState,
  type MemberHit,
} from './slice';
import { logger } from '../lib/logger';
import { searchFailed, searchOk, searchWaiting } from '../lib/searches';

export const HITS_PER_PAGE = 20;

export interface TavisSearchRequest {
  query: string;
  params: {
    hitsPerPage: number;
    page: number;
    facetFilters: string[];
    filters: string;
    aroundLatLng?: string;
    aroundRadius?: number;
  };
}

type Filters = Pick<FiltreTavisState, keyof FiltresTavisValues | 'page'>;

const isSet = (v: number | null | undefined): v is number => typeof v === 'number' && !Number.isNaN(v);
const setNotZero = (v: number | null | undefined): v is number => isSet(v) && v !== 0;
const blank = (s: string | null | undefined) => typeof s !== 'string' || s.trim() === '';

/**
 * A number in plain decimal notation, never with an exponent: `String` writes 1e-7 for 0.0000001.
 * The digits are those of the shortest form, moved around the point.
 */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A quoted filter value: a quote or backslash in it cannot end the term early. */
const quoted = (v: string) => `'${v.replace(/[\\']/g, (c) => `\\${c}`)}'`;

/**
 * The search for one page of members under the filters, for the member `uid`. The birth-date range
 * runs from 1 January of (year − highest age) to 31 December of (year − lowest age), both at 00:00
 * UTC, the year being the device's own at `now`.
 */
export function buildTavisSearch(f: Filters, uid: string, now: Date = new Date()): TavisSearchRequest {
  const terms = [`NOT objectID:${uid}`];
  if (isSet(f.trancheAgeMin) && isSet(f.trancheAgeMax)) {
    const year = now.getFullYear();
    const from = Date.UTC(year - f.trancheAgeMax, 0, 1);
    const to = Date.UTC(year - f.trancheAgeMin, 11, 31);
    terms.push(`dateNaissance:${from} TO ${to}`);
  }
  for (const interest of f.interests ?? []) terms.push(`interests:${quoted(interest)}`);

  const params: TavisSearchRequest['params'] = {
    hitsPerPage: HITS_PER_PAGE,
    page: f.page,
    facetFilters: f.enfants === true || f.enfants === false ? [`enfants:${f.enfants}`] : [],
    filters: terms.join(' AND '),
  };
  if (setNotZero(f.lat) && setNotZero(f.lng) && setNotZero(f.distance)) {
    params.aroundLatLng = `${plainDecimal(f.lat)}, ${plainDecimal(f.lng)}`;
    params.aroundRadius = f.distance * 1000;
  }
  return { query: blank(f.pseudo) ? '' : f.pseudo, params };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A hit of the members index as the grid needs it; null for a hit that names no member. */
export function parseHit(hit: Record<string, unknown>): MemberHit | null {
  const userId = text(hit.userId) || text(hit.objectID);
  if (!userId) return null;
  const birth = hit.dateNaissance;
  return {
    userId,
    pseudo: text(hit.pseudo),
    photo: text(hit.photo),
    ville: text(hit.ville),
    dateNaissance: typeof birth === 'number' && Number.isFinite(birth) ? birth : null,
  };
}

/** Stores the nine filters (the page goes back to 0); done as soon as the slice holds them. */
export const setFiltresTavis =
  (values: FiltresTavisValues): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(setFiltreTavisAction(values));
  };

/** Sets the page to ask for next; done as soon as the slice holds it. */
export const setPage =
  (page: number): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(setPageAction(page));
  };

let inFlight = 0;

/** Whether a member search is still waiting for its answer. */
export const isSearchingTavis = () => inFlight > 0;

/**
 * One search with the filters as they stand in the store when it starts; its answer replaces the list
 * (page 0) or is appended to it. A failed search leaves the list as it was and is recorded as failed.
 * Without a signed-in member there is nobody to leave out of the results, so nothing is asked.
 */
export const searchTavis = (): Operation<Promise<void>> => async (dispatch, getState) => {
  const uid = signedInUid();
  if (!uid) return;
  const { query, params } = buildTavisSearch(getState().filtreTavis, uid);
  inFlight += 1;
  dispatch(searchWaiting('tavis'));
  try {
    // The search client loads with the first search, not before the first screen.
    const { clearSearchCache, searchIndex } = await import('../platform/search');
    // A first page starts a new list: the browser client would answer a repeated query from its cache.
    if (params.page === 0) await clearSearchCache();
    const r = await searchIndex(platformConfig().settings.SEARCH_MEMBERS_INDEX, { query, ...params });
    const tavis = r.hits.map(parseHit).filter((h): h is MemberHit => h !== null);
    dispatch(searchTavisSuccess(tavis, r.page < r.nbPages, r.page > 0));
    dispatch(searchOk('tavis'));
  } catch (err) {
    logger.info(err);
    dispatch(searchFailed('tavis'));
  } finally {
    inFlight -= 1;
  }
};
