// A notice the member must acknowledge: it bounces in, its text scrolls, nothing but its button closes it.
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import type { Outcome } from '../../data';
import { Text, TEXT_COLOR } from '../theme';
import { NoticeButton } from './NoticeButton';
import { NoticeModal } from './NoticeModal';
import { logger } from '../../lib/logger';

export interface AcknowledgeNoticeProps {
  visible: boolean;
  /** Records the acknowledgement; the owner hides the notice once it has completed. */
  acknowledge: () => Promise<Outcome>;
  onClosed?: () => void;
}

interface Props extends AcknowledgeNoticeProps {
  heading: string;
  paragraphs: readonly string[];
  buttonText: string;
  testID: string;
}

export function AcknowledgeNotice({ visible, acknowledge, onClosed, heading, paragraphs, buttonText, testID }: Props) {
  const [busy, setBusy] = useState(false);
  const { height } = useWindowDimensions();

  const press = async () => {
    setBusy(true);
    const done = await acknowledge();
    if (done.kind !== 'ok') {
      // The notice stays until the acknowledgement is recorded; the button comes back for another try.
      logger.error(done.error);
      setBusy(false);
    }
  };

  return (
    <NoticeModal
      visible={visible}
      entrance="bounce"
      onClosed={() => {
        setBusy(false);
        onClosed?.();
      }}
      panelStyle={{ maxHeight: height * 0.7 }}
      testID={testID}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.text}>
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        {paragraphs.map((p) => (
          <Text key={p} style={styles.paragraph}>
            {p}
          </Text>
        ))}
      </ScrollView>
      <NoticeButton text={buttonText} onPress={press} busy={busy} />
    </NoticeModal>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  text: { paddingBottom: 4 },
  heading: { fontSize: 19, fontWeight: '700', color: TEXT_COLOR, marginBottom: 14, textAlign: 'center' },
  paragraph: { fontSize: 15, lineHeight: 22, color: TEXT_COLOR, marginBottom: 10 },
});
