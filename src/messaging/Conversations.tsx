// `Conversations`: her private conversations, the most recent first, live.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CallToActionButton, List } from '../ui/components';
import { Text, TEXT_COLOR, MUTED_TEXT, WHITE } from '../ui/theme';
import type { MessagesStackScreenProps } from '../navigation/types';
import type { MemberRecord } from '../profiles';
import { ConversationRow, ConversationRowContext, type RowContext } from './components/ConversationRow';
import { signedInUid } from './docs';
import { useMyConversations } from './hooks';
import { byUpdatedAtDesc, type Conversation } from './record';

const renderItem = ({ item }: { item: Conversation }) => <ConversationRow conversation={item} />;
const keyExtractor = (c: Conversation) => c.id;

type Props = MessagesStackScreenProps<'Conversations'>;

export default function Conversations({ navigation }: Props) {
  // pulling the list down closes the live query and starts it again
  const [generation, setGeneration] = useState(0);
  return <ConversationList key={generation} navigation={navigation} onRefresh={() => setGeneration((g) => g + 1)} />;
}

function ConversationList({ navigation, onRefresh }: { navigation: Props['navigation']; onRefresh: () => void }) {
  const [me] = useState(signedInUid);
  const live = useMyConversations(me);
  const [members] = useState(() => new Map<string, Promise<MemberRecord | null>>());
  const ctx = useMemo<RowContext | null>(
    () =>
      me
        ? {
            me,
            members,
            open: ({ userId, pseudo }) => navigation.navigate('Tchat', { title: pseudo, userId }),
          }
        : null,
    [me, members, navigation],
  );

  const state = useMemo(() => {
    if (live.kind !== 'ok') return live;
    // a conversation without a message (a block, a chat opened and left) shows no row
    const shown = live.data.filter((c) => c.lastMessage !== undefined).sort(byUpdatedAtDesc);
    return { kind: 'ok' as const, data: shown, total: live.data.length };
  }, [live]);

  const rechercher = () =>
    navigation.navigate('Activites', { screen: 'ActivitesNavigator', params: { screen: 'Tavis' } });

  return (
    <View style={styles.fill} testID="screen-Conversations">
      <ConversationRowContext.Provider value={ctx}>
        <List
          state={state}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          onRefresh={onRefresh}
          ListEmptyComponent={
            state.kind === 'ok' && state.total === 0 ? (
              <View style={styles.card} testID="conversations-empty">
                <Text style={styles.heading}>Aucun message pour l&apos;instant</Text>
                <Text style={styles.text}>
                  Tu n&apos;as pas encore échangé avec d&apos;autres tavis. Utilise la recherche pour trouver des tavis
                  qui te correspondent et contacte-les !
                </Text>
                <CallToActionButton text="RECHERCHER DES TAVIS" onPress={rechercher} />
              </View>
            ) : null
          }
          testID="conversations"
        />
      </ConversationRowContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WHITE },
  card: {
    margin: 16,
    padding: 20,
    borderRadius: 14,
    backgroundColor: WHITE,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  heading: { fontSize: 18, fontWeight: '700', color: TEXT_COLOR, marginBottom: 10, textAlign: 'center' },
  text: { fontSize: 15, color: MUTED_TEXT, lineHeight: 21, marginBottom: 18, textAlign: 'center' },
});
