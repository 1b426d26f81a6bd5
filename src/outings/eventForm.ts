// The outing form's values and checks, apart from the screen so that they are tested as a table.
import { labelToType, VOYAGER } from './categories';
import { MAX_PLACES, parsePlaces } from './places';
import { outingDateValue, parseOuting } from './record';

export interface EventFormValues {
  type: string;
  decoration: string | null;
  nom: string;
  lieu: string;
  lat: number | null;
  lng: number | null;
  description: string;
  trancheAgeMin: number;
  trancheAgeMax: number;
  date: Date | null;
  /** The number of places as typed; empty (or absent): no limit. */
  places?: string;
}

/** Create mode: the store's category as the type; edit mode: the record's values. */
export function initialValues(categorie: string | null, edited?: Record<string, unknown>): EventFormValues {
  if (!edited) {
    return {
      type: categorie ? labelToType(categorie) : '',
      decoration: null,
      nom: '',
      lieu: '',
      lat: null,
      lng: null,
      description: '',
      trancheAgeMin: 18,
      trancheAgeMax: 70,
      date: null,
    };
  }
  const r = parseOuting(edited);
  return {
    type: r.type,
    decoration: r.decoration ?? null,
    nom: r.nom,
    lieu: r.lieu,
    lat: r._geoloc?.lat ?? null,
    lng: r._geoloc?.lng ?? null,
    description: r.description,
    trancheAgeMin: r.trancheAgeMin,
    trancheAgeMax: r.trancheAgeMax,
    date: r.date !== null ? outingDateValue(r.date) : null,
    places: r.places !== undefined ? String(r.places) : '',
  };
}

/** The first check that fails, in order, or null. Texts are compared with "" as typed. */
export function validate(v: EventFormValues, now: Date = new Date()): string | null {
  if (v.type === '') return "Merci d'indiquer le type de la sortie.";
  if (v.nom === '') return 'Merci de donner un nom à ta sortie.';
  if (v.lieu === '') return "Merci d'indiquer le lieu de ta sortie.";
  if (v.description === '') return 'Merci de décrire ta sortie.';
  if (!v.date) return "Merci d'indiquer la date et l'heure de ta sortie.";
  if (v.date.getTime() < now.getTime()) return 'Ta sortie ne peut avoir lieu à une heure antérieure.';
  if (parsePlaces(v.places ?? '') === 'invalid')
    return `Merci d'indiquer un nombre de places entre 1 et ${MAX_PLACES}, ou de laisser le champ vide.`;
  return null;
}

/** Cities for a trip, venues otherwise: from the store's category, not the type chosen in the form. */
export const getAutocompleteType = (categorie: string | null): string =>
  categorie !== null && labelToType(categorie) === labelToType(VOYAGER) ? '(cities)' : 'establishment';
