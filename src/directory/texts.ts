// Texts of the member directory that several of its pieces use: the recap chips, the empty card, the
// interest labels, and the count of filters in force on the filter button.
import type { FiltresTavisValues } from './slice';

export const EMPTY_TITLE = 'Aucune tavi trouvée';
export const EMPTY_TEXT = "Il n'y a pas de tavis correspondant à ta recherche. Modifie tes filtres pour en trouver !";

const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';
const isSet = (v: number | null | undefined): v is number => typeof v === 'number' && !Number.isNaN(v);
const hasCity = (f: Pick<FiltresTavisValues, 'ville' | 'lat' | 'lng'>) =>
  filled(f.ville) && isSet(f.lat) && isSet(f.lng);

/** "ALLER AU CINÉ" as "Aller au ciné". */
export function interestLabel(name: string): string {
  const lower = name.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** The recap chips above the grid, in their order, each only when its filter is in force. */
export function getRecapItems(f: FiltresTavisValues): string[] {
  const items: string[] = [];
  if (hasCity(f)) items.push(`${f.distance} km autour de ${f.ville}`);
  if (filled(f.pseudo)) items.push(`Pseudo : ${f.pseudo}`);
  if (f.enfants === true) items.push('Ayant des enfants');
  if (f.enfants === false) items.push("N'ayant pas d'enfants");
  if (isSet(f.trancheAgeMin) && isSet(f.trancheAgeMax) && f.trancheAgeMin !== 0 && f.trancheAgeMax !== 0) {
    items.push(`Tranche d'âge : ${f.trancheAgeMin} - ${f.trancheAgeMax} ans`);
  }
  if (f.interests?.length) items.push(`Intéressée pour : ${f.interests.join(', ').toLowerCase()}`);
  return items;
}

/** Filters in force, one each: pseudo, city, children, age range (always applied), interests. */
export function activeFiltresCount(f: FiltresTavisValues): number {
  return [
    filled(f.pseudo),
    hasCity(f),
    f.enfants === true || f.enfants === false,
    isSet(f.trancheAgeMin),
    (f.interests?.length ?? 0) > 0,
  ].filter(Boolean).length;
}
