// The good-conduct charter shown to a new member.
import { AcknowledgeNotice, type AcknowledgeNoticeProps } from './AcknowledgeNotice';

export const CHARTER_HEADING = 'Charte de bonne conduite';
/**
 * `as const` makes this a read-only tuple of literal strings, so no importer can push to it or
 * reorder it under the type checker.
 */
export const CHARTER_PARAGRAPHS = [
  "Kopalia est un réseau social 100% féminin dédié à l'organisation de sorties et aux rencontres amicales. Les profils sont soumis à une vérification régulière et tout contenu abusif est immédiatement supprimé.",
  'Tu peux signaler et bloquer tout contenu ou comportement abusif via la fonction "signaler" et "bloquer" sur chaque profil de membre.',
  'Tout manquement aux règles de bonne conduite, politesse, respect et bienveillance entraîneront un bannissement immédiat.',
  'Enjoy ! #amitiés #bienveillance #respect',
] as const;
export const CHARTER_BUTTON = "C'est bien noté ! 😊";

/**
 * The caller's props are spread first and the fixed ones follow, so heading, paragraphs, button
 * text and test id win over anything passed in. What the caller does decide, such as `visible`,
 * `acknowledge` and `onClosed`, goes through unchanged.
 */
export function CharterNotice(props: AcknowledgeNoticeProps) {
  return (
    <AcknowledgeNotice
      {...props}
      heading={CHARTER_HEADING}
      paragraphs={CHARTER_PARAGRAPHS}
      buttonText={CHARTER_BUTTON}
      testID="charter-notice"
    />
  );
}
