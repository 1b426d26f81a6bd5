// French texts that several moderation screens use.
import { dateLongue } from '../lib/dates';
import type { LogAction, ModerationAction } from './record';

/** How the log and the buttons name each action. */
export const ACTION_LABELS: Record<ModerationAction, string> = {
  classer: 'Classer',
  avertir: 'Avertir',
  masquer: 'Masquer',
  suspendre: 'Suspendre',
  reactiver: 'Réactiver',
};

/** What the log says an administrator did. */
export const ACTION_DONE: Record<LogAction, string> = {
  classer: 'a classé le signalement',
  avertir: 'a averti',
  masquer: 'a masqué un contenu de',
  suspendre: 'a suspendu',
  reactiver: 'a réactivé',
  lirePieces: 'a lu les messages privés de',
};

export const dateOf = (ms: number | null) => (ms === null ? '' : `Le ${dateLongue(ms)}`);

export const MODERATION_FAILED = "L'action n'a pas pu être faite. Vérifie ta connexion et réessaie.";
export const MODERATION_DENIED = 'Cette action est réservée aux administratrices.';
