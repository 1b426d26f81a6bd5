// Above a chat that is her request: who wrote, why she was not told, and what she can do.
import { StyleSheet, View } from 'react-native';
import { CallToActionButton } from '../../ui/components';
import { MUTED_TEXT, Text, TEXT_COLOR } from '../../ui/theme';

export function RequestBand({
  pseudo,
  onAccept,
  onDecline,
}: {
  pseudo: string;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <View style={styles.band} testID="chat-request">
      <Text style={styles.title}>{pseudo ? `${pseudo} souhaite t’écrire` : 'Une tavi souhaite t’écrire'}</Text>
      <Text style={styles.text}>
        Vous ne partagez aucune sortie ni aucun groupe. Réponds-lui ou accepte pour que la conversation rejoigne tes
        messages ; si tu refuses, elle est bloquée.
      </Text>
      <View style={styles.actions}>
        <View style={styles.action}>
          <CallToActionButton text="Accepter" onPress={onAccept} testID="request-accept" />
        </View>
        <View style={styles.action}>
          <CallToActionButton text="Refuser" onPress={onDecline} testID="request-decline" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { padding: 16, backgroundColor: '#F6F6F6', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#DDD' },
  title: { fontSize: 16, fontWeight: '700', color: TEXT_COLOR, marginBottom: 6, textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 20, color: MUTED_TEXT, textAlign: 'center', marginBottom: 12 },
  // The two side by side, each in its half (the button takes most of its box's width).
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
});
