// The safety advice shown before her first outing, in the style of the welcome notices.
import { AcknowledgeNotice, type AcknowledgeNoticeProps } from '../../ui/components/AcknowledgeNotice';

export const SAFETY_HEADING = 'Avant ta première sortie';
/**
 * `as const` makes the list read-only, so code that imports it cannot add or reorder paragraphs
 * without a type error.
 */
export const SAFETY_PARAGRAPHS = [
  'Donne rendez-vous dans un lieu public et fréquenté, surtout la première fois que tu rencontres quelqu’un.',
  'Dis à une personne proche où tu vas, avec qui, et à quelle heure tu penses rentrer.',
  'Si une participante te met mal à l’aise, avant, pendant ou après la sortie, signale-la avec "Signaler" sur son profil ou dans votre discussion. Tu peux aussi la bloquer.',
  'Belle sortie ! #amitiés #bienveillance #respect',
] as const;
export const SAFETY_BUTTON = 'C’est noté, je participe !';

/**
 * The caller's props are spread first, so the heading, paragraphs, button text and test id set
 * here win over any she passes, and the rest go through untouched. Moving the spread to the end
 * would let a caller replace the safety texts.
 */
export function SafetyNotice(props: AcknowledgeNoticeProps) {
  return (
    <AcknowledgeNotice
      {...props}
      heading={SAFETY_HEADING}
      paragraphs={SAFETY_PARAGRAPHS}
      buttonText={SAFETY_BUTTON}
      testID="safety-notice"
    />
  );
}
