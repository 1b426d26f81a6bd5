// `JournalModeration`: every action of the administrators, newest first: who, what, on whom, when, and
// on which report.
import { StyleSheet, View } from 'react-native';
import { List, ListMessage } from '../ui/components';
import { LIGHT_GREY, MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { MemberName } from './components/MemberName';
import { ModerationGate } from './components/ModerationGate';
import { useModerationLog } from './hooks';
import type { LogEntry } from './record';
import { ACTION_DONE, dateOf } from './texts';

const renderItem = ({ item }: { item: LogEntry }) => <EntryRow entry={item} />;
const keyExtractor = (e: LogEntry) => e.id;

/** The hidden content, as the log names it. */
function targetText(cible: string): string | null {
  if (/^events\/[^/]+$/.test(cible)) return 'une sortie';
  if (/^groupes\/[^/]+$/.test(cible)) return 'une discussion';
  if (/\/messages\//.test(cible)) return 'un message de discussion';
  return null;
}

export default function JournalModeration() {
  return (
    <ModerationGate>
      <Log />
    </ModerationGate>
  );
}

function Log() {
  const live = useModerationLog();
  return (
    <View style={styles.fill} testID="screen-JournalModeration">
      <List
        state={live}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListEmptyComponent={<ListMessage text="Aucune action de modération pour l'instant." />}
        testID="moderation-log"
      />
    </View>
  );
}

function EntryRow({ entry }: { entry: LogEntry }) {
  const target = entry.action === 'masquer' ? targetText(entry.cible) : null;
  return (
    <View style={styles.row} testID={`log-${entry.id}`}>
      <Text style={styles.what}>
        <MemberName uid={entry.administratrice} style={styles.strong} /> {ACTION_DONE[entry.action]}{' '}
        {entry.action === 'classer' ? 'contre ' : ''}
        <MemberName uid={entry.membre} style={styles.strong} />
        {target ? ` (${target})` : ''}
        {entry.action === 'lirePieces' ? ' joints au signalement' : ''}
      </Text>
      <Text style={styles.muted}>{`${dateOf(entry.date)} · signalement ${entry.signalement.slice(0, 6)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WHITE },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GREY,
  },
  what: { fontSize: 15, color: TEXT_COLOR, lineHeight: 21 },
  strong: { fontWeight: '700', color: TEXT_COLOR },
  muted: { marginTop: 4, fontSize: 13, color: MUTED_TEXT },
});
