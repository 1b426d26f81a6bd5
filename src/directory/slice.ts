// The member search filters with their result pages (`filtreTavis`), saved with the rest of the store.
import { defineSlice, type SliceAction } from '../lib/defineSlice';

/** One record of the members index, as the grid shows it. */
export interface MemberHit {
  userId: string;
  pseudo: string;
  /** Picture address; empty when she has none. */
  photo: string;
  ville: string;
  /** Birth date in milliseconds since 1970-01-01 UTC, or null when the index has none. */
  dateNaissance: number | null;
}

export interface FiltresTavisValues {
  pseudo: string;
  /** The centre city's name; null once the member has taken the city away. */
  ville: string | null;
  lat: number | null;
  lng: number | null;
  distance: number;
  /** true: with children; false: without; null: either. */
  enfants: boolean | null;
  trancheAgeMin: number;
  trancheAgeMax: number;
  /** Outing category names, as in the category list (upper case). */
  interests: string[];
}

export interface FiltreTavisState extends FiltresTavisValues {
  page: number;
  tavis: MemberHit[];
  displayPagination: boolean;
}

export const initialFiltreTavis: FiltreTavisState = Object.freeze({
  pseudo: '',
  ville: '',
  lat: null,
  lng: null,
  distance: 10,
  enfants: null,
  trancheAgeMin: 18,
  trancheAgeMax: 70,
  interests: [],
  page: 0,
  tavis: [],
  displayPagination: true,
});

/** The first entry of each member, in order: pages that overlap or arrive twice show her once. */
export function firstPerMember(list: readonly MemberHit[]): MemberHit[] {
  const seen = new Set<string>();
  const out: MemberHit[] = [];
  for (const h of list) {
    if (seen.has(h.userId)) continue;
    seen.add(h.userId);
    out.push(h);
  }
  return out;
}

export const filtreTavisSlice = defineSlice(initialFiltreTavis, {
  SET_FILTRE_TAVIS: (state: FiltreTavisState, p: FiltresTavisValues): FiltreTavisState => ({
    ...state,
    pseudo: p.pseudo,
    ville: p.ville,
    lat: p.lat,
    lng: p.lng,
    distance: p.distance,
    enfants: p.enfants,
    trancheAgeMin: p.trancheAgeMin,
    trancheAgeMax: p.trancheAgeMax,
    interests: p.interests,
    page: 0,
  }),
  SEARCH_TAVIS_SUCCESS: (
    state: FiltreTavisState,
    p: { tavis: MemberHit[]; displayPagination: boolean; isAppending: boolean },
  ): FiltreTavisState => ({
    ...state,
    tavis: firstPerMember(p.isAppending ? [...state.tavis, ...p.tavis] : p.tavis),
    displayPagination: p.displayPagination,
  }),
  SET_PAGE: (state: FiltreTavisState, p: { page: number }): FiltreTavisState =>
    p.page === state.page ? state : { ...state, page: p.page },
});

export const { SET_FILTRE_TAVIS, SEARCH_TAVIS_SUCCESS, SET_PAGE } = filtreTavisSlice.types;
export type FiltreTavisAction = SliceAction<typeof filtreTavisSlice.actions>;

/** The nine filters taken from `values`, a fresh copy of the interests included. */
export const setFiltreTavisAction = (v: FiltresTavisValues) =>
  filtreTavisSlice.actions.SET_FILTRE_TAVIS({
    pseudo: v.pseudo,
    ville: v.ville,
    lat: v.lat,
    lng: v.lng,
    distance: v.distance,
    enfants: v.enfants,
    trancheAgeMin: v.trancheAgeMin,
    trancheAgeMax: v.trancheAgeMax,
    interests: [...v.interests],
  });
export const setPageAction = (page: number) => filtreTavisSlice.actions.SET_PAGE({ page });
export const searchTavisSuccess = (tavis: MemberHit[], displayPagination: boolean, isAppending: boolean) =>
  filtreTavisSlice.actions.SEARCH_TAVIS_SUCCESS({ tavis, displayPagination, isAppending });

export const filtreTavis = filtreTavisSlice.reducer;
