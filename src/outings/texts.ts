// Texts and small rules shared by the outing screens.
import { dateCourte } from '../lib/dates';
import { FAILURE_TEXT, type OutcomeTexts } from '../ui/outcomeTexts';
import { VOYAGER } from './categories';
import type { FiltresValues } from './slice';

/** What an outing screen says when an operation did not succeed. */
export const OUTCOME_TEXTS: OutcomeTexts = { denied: FAILURE_TEXT, failed: FAILURE_TEXT };

const set = (v: number | null | undefined): v is number => typeof v === 'number' && v !== 0;

/** The recap chips over the outing list, in their order. */
export function getRecapItems(f: FiltresValues): string[] {
  const items: string[] = [];
  if (f.ville !== '' && f.ville !== null && f.ville !== undefined) items.push(`${f.distance} km autour de ${f.ville}`);
  if (set(f.trancheAgeMin) && set(f.trancheAgeMax))
    items.push(`Tranche d'âge : ${f.trancheAgeMin} - ${f.trancheAgeMax} ans`);
  if (f.date !== null && f.date !== undefined) items.push(`Le ${dateCourte(f.date)}`);
  return items;
}

export const getEmptyTitle = (label: string | null) =>
  label === VOYAGER ? 'Aucun voyage trouvé' : 'Aucune sortie trouvée';

export const getEmptyText = (label: string | null) =>
  label === VOYAGER
    ? "Il n'y a pas de séjour correspondant à ta recherche.\nModifie tes filtres pour en trouver ou créé en un !"
    : "Il n'y a pas de sortie correspondant à ta recherche.\nModifie tes filtres pour en trouver ou créé en une !";
