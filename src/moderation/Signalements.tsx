// `Signalements`: the reports still waiting for an administrator, newest first, live.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { List, ListMessage } from '../ui/components';
import { MUTED_TEXT, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE, LIGHT_GREY } from '../ui/theme';
import type { ModerationStackParamList, ModerationStackScreenProps } from '../navigation/types';
import { MemberName } from './components/MemberName';
import { ModerationGate } from './components/ModerationGate';
import { useReports } from './hooks';
import { byDateDesc, type Report } from './record';
import { dateOf } from './texts';

const renderItem = ({ item }: { item: Report }) => <ReportRow report={item} />;
const keyExtractor = (r: Report) => r.id;

export default function Signalements(props: ModerationStackScreenProps<'Signalements'>) {
  return (
    <ModerationGate>
      <ReportList {...props} />
    </ModerationGate>
  );
}

function ReportList({ navigation }: ModerationStackScreenProps<'Signalements'>) {
  const live = useReports();
  const state = useMemo(
    () =>
      live.kind !== 'ok'
        ? live
        : { kind: 'ok' as const, data: live.data.filter((r) => r.statut === null).sort(byDateDesc) },
    [live],
  );
  return (
    <View style={styles.fill} testID="screen-Signalements">
      <List
        state={state}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('JournalModeration')}
            style={({ pressed }) => [styles.journal, pressed && styles.pressed]}
            testID="open-journal"
          >
            <Text style={styles.journalText}>Voir le journal de modération</Text>
          </Pressable>
        }
        ListEmptyComponent={<ListMessage text="Aucun signalement en attente. Tout est calme ici 🌿" />}
        testID="reports"
      />
    </View>
  );
}

function ReportRow({ report }: { report: Report }) {
  const navigation = useNavigation<StackNavigationProp<ModerationStackParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('Signalement', { id: report.id })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`report-${report.id}`}
    >
      <Text style={styles.who}>
        <MemberName uid={report.expediteur} style={styles.pseudo} /> a signalé{' '}
        <MemberName uid={report.destinataire} style={styles.pseudo} />
      </Text>
      <Text style={styles.when}>{dateOf(report.date)}</Text>
      <Text style={styles.reason} numberOfLines={3}>
        {`« ${report.raison} »`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WHITE },
  journal: { margin: 16, marginBottom: 4, paddingVertical: 10, alignItems: 'center' },
  journalText: { color: PRIMARY_TEXT_COLOR, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GREY,
  },
  who: { fontSize: 16, color: TEXT_COLOR },
  pseudo: { fontWeight: '700', color: TEXT_COLOR },
  when: { marginTop: 4, fontSize: 13, color: MUTED_TEXT },
  reason: { marginTop: 6, fontSize: 15, color: TEXT_COLOR, fontStyle: 'italic' },
  pressed: { opacity: 0.7 },
});
