// French texts that several messaging screens use.
import { FAILURE_TEXT, type OutcomeTexts } from '../ui/outcomeTexts';

/** What a messaging screen says when a write did not succeed. */
export const OUTCOME_TEXTS: OutcomeTexts = { denied: FAILURE_TEXT, failed: FAILURE_TEXT };

/** What she is told when she reaches one of the day's bounds (new conversations, reports). */
export const QUOTA_TEXTS = {
  report:
    "Tu as déjà envoyé beaucoup de signalements aujourd'hui. Notre équipe examine ceux que tu nous as transmis ; tu pourras en envoyer d'autres demain.",
  conversation:
    "Tu as commencé beaucoup de nouvelles conversations aujourd'hui. Tu pourras en commencer d'autres demain ; en attendant, tu peux continuer à écrire dans tes conversations en cours.",
};
