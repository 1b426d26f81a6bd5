// The community news shown to a new member after the charter.
import { AcknowledgeNotice, type AcknowledgeNoticeProps } from './AcknowledgeNotice';

export const NEWS_HEADING = 'Une communauté faite pour vous et par vous !';
/**
 * Each entry is one item of the `paragraphs` list, so "Enjoy !" and the hashtags are two items
 * here where the charter has them in one.
 */
export const NEWS_PARAGRAPHS = [
  "🎉 Félicitations ! Tu fais désormais partie des premières tavis inscrites sur l'app de sorties entre copines ! Elle vient tout juste de voir le jour alors sois patiente, des centaines de copines nous rejoindront prochainement.",
  "Pour que notre communauté continue de grandir, n’hésites pas à parler de l'App autour de toi, à partager avec tes proches, tes copines et tes collègues car plus de tavis nous seront, plus régulièrement nous sortirons !",
  'Enjoy !',
  '#amitiés #bienveillance #respect',
] as const;

/**
 * As with the charter, the fixed texts come after the spread and override the caller's.
 * `WelcomeNotices` gives this one no `onClosed`, so the sequence ends here.
 */
export function NewsNotice(props: AcknowledgeNoticeProps) {
  return (
    <AcknowledgeNotice
      {...props}
      heading={NEWS_HEADING}
      paragraphs={NEWS_PARAGRAPHS}
      buttonText="OK"
      testID="news-notice"
    />
  );
}
