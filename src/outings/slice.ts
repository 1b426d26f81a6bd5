// The outing search filters with their result pages (`filtreEvents`), and the outing opened (`event`).
// Both are saved with the rest of the store.
import { defineSlice, type SliceAction } from '../lib/defineSlice';
import type { OutingRecord } from './record';

export interface FiltresValues {
  nom: string;
  ville: string;
  /**
   * With lat or lng null, buildEventsSearch sends no centre point, and the distance then bounds
   * nothing.
   */
  lat: number | null;
  lng: number | null;
  /**
   * In kilometres; the search multiplies it by 1000 for its radius, so 10 becomes 10000 metres.
   */
  distance: number;
  trancheAgeMin: number;
  trancheAgeMax: number;
  /** The day wanted, as milliseconds (a saved store keeps plain numbers, not dates), or null. */
  date: number | null;
}

export interface FiltreEventsState extends FiltresValues {
  /**
   * Counted from 0: the answer for page 0 replaces the list, that of a later page is added to it.
   */
  page: number;
  events: OutingRecord[];
  displayPagination: boolean;
  isAppending: boolean;
}

/**
 * Frozen because it serves as the starting state: a reducer has to return a new object, never
 * write into this one.
 */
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
  // An empty text means no day chosen, but the number 0 passes through as a real instant.
  if (d === null || d === undefined || d === '') return null;
  const ms = d instanceof Date ? d.getTime() : typeof d === 'number' ? d : Date.parse(d);
  // Unreadable text and an invalid Date both give NaN here and end as null; '1970-01-02' gives
  // 86400000.
  return Number.isFinite(ms) ? ms : null;
}

export const filtreEventsSlice = defineSlice(initialFiltreEvents, {
  // `page: 0` comes after the spreads so that new filters start from the first page. The old
  // outings stay listed until a search answers.
  SET_FILTRE_EVENTS: (state: FiltreEventsState, p: FiltresValues): FiltreEventsState => ({ ...state, ...p, page: 0 }),
  // Appending keeps the order and drops no duplicates: 20 outings held plus 20 received make 40.
  SEARCH_EVENTS_SUCCESS: (
    state: FiltreEventsState,
    p: { events: OutingRecord[]; isAppending: boolean; displayPagination: boolean },
  ): FiltreEventsState => ({
    ...state,
    events: p.isAppending ? [...state.events, ...p.events] : p.events,
    displayPagination: p.displayPagination,
  }),
  // Changes the number alone. searchEvents reads the page from the store, so this must be
  // dispatched before it.
  SET_PAGE_EVENTS: (state: FiltreEventsState, p: { page: number }): FiltreEventsState => ({ ...state, page: p.page }),
});

export const { SET_FILTRE_EVENTS, SEARCH_EVENTS_SUCCESS, SET_PAGE_EVENTS } = filtreEventsSlice.types;
export type FiltreEventsAction = SliceAction<typeof filtreEventsSlice.actions>;

/**
 * Copies field by field because the reducer spreads its whole payload into the state: an extra
 * property on `v` would otherwise be saved too.
 */
export const setFiltreEventsAction = (v: FiltresValues) =>
  filtreEventsSlice.actions.SET_FILTRE_EVENTS({
    nom: v.nom,
    ville: v.ville,
    lat: v.lat,
    lng: v.lng,
    distance: v.distance,
    trancheAgeMin: v.trancheAgeMin,
    trancheAgeMax: v.trancheAgeMax,
    date: dateMillis(v.date),
  });
export const setPageEventsAction = (page: number) => filtreEventsSlice.actions.SET_PAGE_EVENTS({ page });
export const searchEventsSuccess = (events: OutingRecord[], isAppending: boolean, displayPagination: boolean) =>
  filtreEventsSlice.actions.SEARCH_EVENTS_SUCCESS({ events, isAppending, displayPagination });
export const filtreEvents = filtreEventsSlice.reducer;

export interface EventState {
  title: string | null;
  eventId: string | null;
}

export const initialEvent: EventState = Object.freeze({ title: null, eventId: null });

export const eventSlice = defineSlice(initialEvent, {
  // Replaces both fields at once, so a title never stays beside another outing's id.
  SET_EVENT: (_state: EventState, p: { title: string | null; eventId: string | null }): EventState => ({
    title: p.title,
    eventId: p.eventId,
  }),
});

export const { SET_EVENT } = eventSlice.types;
export type EventAction = SliceAction<typeof eventSlice.actions>;

export const setEvent = (title: string | null, eventId: string | null) =>
  eventSlice.actions.SET_EVENT({ title, eventId });
export const event = eventSlice.reducer;

/** Active filters on the list's filter button: a city, an age range, a day. */
export function activeFilterCount(
  f: Pick<FiltresValues, 'ville' | 'trancheAgeMin' | 'date'> | null | undefined,
): number {
  if (!f) return 0;
  const set = (v: unknown) => v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');
  // Numbers count whatever their value, and the age range counts once, through its minimum. The
  // initial filters give 1: '' and null drop out, 18 stays.
  return [f.ville, f.trancheAgeMin, f.date].filter(set).length;
}
