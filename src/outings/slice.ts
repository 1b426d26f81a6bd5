// The outing search filters with their result pages (`filtreEvents`), and the outing opened (`event`).
// Both are saved with the rest of the store.
import type { OutingRecord } from './record';

export interface FiltresValues {
  nom: string;
  ville: string;
  lat: number | null;
  lng: number | null;
  distance: number;
  trancheAgeMin: number;
  trancheAgeMax: number;
  /** The day wanted, as milliseconds (a saved store keeps plain numbers, not dates), or null. */
  date: number | null;
}

export interface FiltreEventsState extends FiltresValues {
  page: number;
  events: OutingRecord[];
  displayPagination: boolean;
  isAppending: boolean;
}

export const SET_FILTRE_EVENTS = 'SET_FILTRE_EVENTS';
export const SEARCH_EVENTS_SUCCESS = 'SEARCH_EVENTS_SUCCESS';
export const SET_PAGE_EVENTS = 'SET_PAGE_EVENTS';
export const SET_EVENT = 'SET_EVENT';

export type FiltreEventsAction =
  | { type: typeof SET_FILTRE_EVENTS; payload: FiltresValues }
  | { type: typeof SET_PAGE_EVENTS; payload: { page: number } }
  | {
      type: typeof SEARCH_EVENTS_SUCCESS;
      payload: { events: OutingRecord[]; isAppending: boolean; displayPagination: boolean };
    };

export const initialFiltreEvents: FiltreEventsState = Object.freeze({
  nom: '',
  ville: '',
  lat: null,
  lng: null,
  distance: 10,
  trancheAgeMin: 18,
  trancheAgeMax: 70,
  date: null,
  page: 0,
  events: [],
  displayPagination: true,
  isAppending: false,
});

/** A date however a picker gave it, as milliseconds. */
export function dateMillis(d: Date | number | string | null | undefined): number | null {
  if (d === null || d === undefined || d === '') return null;
  const ms = d instanceof Date ? d.getTime() : typeof d === 'number' ? d : Date.parse(d);
  return Number.isFinite(ms) ? ms : null;
}

export const setFiltreEventsAction = (v: FiltresValues): FiltreEventsAction => ({
  type: SET_FILTRE_EVENTS,
  payload: {
    nom: v.nom,
    ville: v.ville,
    lat: v.lat,
    lng: v.lng,
    distance: v.distance,
    trancheAgeMin: v.trancheAgeMin,
    trancheAgeMax: v.trancheAgeMax,
    date: dateMillis(v.date),
  },
});
export const setPageEventsAction = (page: number): FiltreEventsAction => ({ type: SET_PAGE_EVENTS, payload: { page } });
export const searchEventsSuccess = (
  events: OutingRecord[],
  isAppending: boolean,
  displayPagination: boolean,
): FiltreEventsAction => ({ type: SEARCH_EVENTS_SUCCESS, payload: { events, isAppending, displayPagination } });

export function filtreEvents(state: FiltreEventsState = initialFiltreEvents, action: { type: string }): FiltreEventsState {
  const a = action as FiltreEventsAction;
  switch (a.type) {
    case SET_FILTRE_EVENTS:
      return { ...state, ...a.payload, page: 0 };
    case SET_PAGE_EVENTS:
      return { ...state, page: a.payload.page };
    case SEARCH_EVENTS_SUCCESS:
      return {
        ...state,
        events: a.payload.isAppending ? [...state.events, ...a.payload.events] : a.payload.events,
        displayPagination: a.payload.displayPagination,
      };
    default:
      return state;
  }
}

export interface EventState {
  title: string | null;
  eventId: string | null;
}

export type EventAction = { type: typeof SET_EVENT; payload: { title: string | null; eventId: string | null } };

export const initialEvent: EventState = Object.freeze({ title: null, eventId: null });

export const setEvent = (title: string | null, eventId: string | null): EventAction => ({
  type: SET_EVENT,
  payload: { title, eventId },
});

export function event(state: EventState = initialEvent, action: { type: string }): EventState {
  const a = action as EventAction;
  if (a.type !== SET_EVENT) return state;
  return { title: a.payload.title, eventId: a.payload.eventId };
}

/** Active filters on the list's filter button: a city, an age range, a day. */
export function activeFilterCount(f: Pick<FiltresValues, 'ville' | 'trancheAgeMin' | 'date'> | null | undefined): number {
  if (!f) return 0;
  const set = (v: unknown) =>
    v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');
  return [f.ville, f.trancheAgeMin, f.date].filter(set).length;
}
