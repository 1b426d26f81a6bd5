// `Conversations`: her private conversations, the most recent first, live.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CallToActionButton, List } from '../ui/components';
import { Text, TEXT_COLOR, MUTED_TEXT, WHITE, PRIMARY_COLOR } from '../ui/theme';
import type { MessagesStackScreenProps } from '../navigation/types';
import type { Live } from '../data';
import type { MemberRecord } from '../profiles';
import { ConversationRow, ConversationRowContext, type RowContext } from './components/ConversationRow';
import { signedInUid } from './docs';
import { counted } from './components/UnreadCounter';
import { useMyConversations } from './hooks';
import { byUpdatedAtDesc, isRequestFor, type Conversation } from './record';

/**
 * Defined outside the components so that the list gets the same function on each render. A row
 * receives nothing but its conversation here; the rest reaches it through ConversationRowContext.
 */
const renderItem = ({ item }: { item: Conversation }) => <ConversationRow conversation={item} />;
const keyExtractor = (c: Conversation) => c.id;

type Props = MessagesStackScreenProps<'Conversations'>;

/**
 * A pull takes `generation` from 0 to 1, and the changed key makes React discard the mounted
 * ConversationList and build a new one. Its state goes with it: the chosen tab returns to
 * 'messages', the members map starts empty and the first data is looked up again.
 */
export default function Conversations({ navigation }: Props) {
  // pulling the list down closes the live query and starts it again
  const [generation, setGeneration] = useState(0);
  return <ConversationList key={generation} navigation={navigation} onRefresh={() => setGeneration((g) => g + 1)} />;
}

function ConversationList({ navigation, onRefresh }: { navigation: Props['navigation']; onRefresh: () => void }) {
  // Read once per mount, by passing the function itself to useState. Without a uid, `ctx` is null
  // and `requests` stays empty.
  const [me] = useState(signedInUid);
  const own = useMyConversations(me);
  // drawn at once from the unread counter's listener while its own first answer comes
  const [known] = useState<Live<Conversation[]> | null>(() => {
    // Read in the state initialiser, so it is a single look at mount: what the counter stores
    // later doesn't come through `known`. With no entry for her, `known` is null and the list
    // simply waits.
    const data = me ? counted.get(me) : undefined;
    return data ? { kind: 'ok', data } : null;
  });
  const live = own.kind === 'waiting' && known ? known : own;
  // One Map instance for the whole mount, handed to the rows through `ctx`. Creating it in the
  // render body would change its identity each time and defeat the memo below.
  const [members] = useState(() => new Map<string, Promise<MemberRecord | null>>());
  // Memoised because a new context value redraws each consumer, even when the list passes the row
  // unchanged props.
  const ctx = useMemo<RowContext | null>(
    () =>
      me
        ? {
            me,
            members,
            // The row's `pseudo` travels as the route's `title`, which Tchat shows in its header
            // and passes to the request band.
            open: ({ userId, pseudo }) => navigation.navigate('Tchat', { title: pseudo, userId }),
          }
        : null,
    [me, members, navigation],
  );

  // Her requests wait apart, under "Demandes", shown only while there is one; a declined one (blocked) is
  // in neither list.
  const [tab, setTab] = useState<'messages' | 'demandes'>('messages');
  // `filter` returns a new array, so the in-place `sort` never reorders `live.data`, which may be
  // the very array held in `counted`.
  const requests = useMemo(
    () =>
      live.kind === 'ok' && me
        ? live.data
            .filter((c) => c.lastMessage !== undefined && isRequestFor(c, me) && !c.blocage)
            .sort(byUpdatedAtDesc)
        : [],
    [live, me],
  );
  // Derived rather than written back to `tab`. If she is on 'demandes' and the last request goes,
  // this falls to 'messages' while `tab` keeps 'demandes'; a request arriving later then brings
  // that tab back. Testing `tab` directly would leave her on an empty list with no tab bar to
  // leave it by.
  const showing = requests.length > 0 ? tab : 'messages';
  const state = useMemo(() => {
    // Waiting and failed states go to the list untouched; just an 'ok' one is filtered and sorted.
    if (live.kind !== 'ok') return live;
    // `showing` is 'demandes' only with at least one request, so `total` is 1 or more here and the
    // empty card can't appear.
    if (showing === 'demandes') return { kind: 'ok' as const, data: requests, total: requests.length };
    // a conversation without a message (a block, a chat opened and left) shows no row
    const shown = live.data
      .filter((c) => c.lastMessage !== undefined && !(me && isRequestFor(c, me)))
      .sort(byUpdatedAtDesc);
    // `total` counts the conversations before filtering, and the empty card tests `total`, not
    // `data`. With one request and one conversation without a message, `data` is empty but `total`
    // is 2, so the card stays away.
    return { kind: 'ok' as const, data: shown, total: live.data.length };
  }, [live, me, requests, showing]);

  // The target sits two navigators down, so each level names the screen to open in the next one:
  // Activites, then ActivitesNavigator, then Tavis.
  const rechercher = () =>
    navigation.navigate('Activites', { screen: 'ActivitesNavigator', params: { screen: 'Tavis' } });

  // The tab bar and the note stand outside the list, so they stay in place while the rows scroll.
  // The provider wraps the list alone, as its rows are what need the context.
  return (
    <View style={styles.fill} testID="screen-Conversations">
      {requests.length > 0 ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(
            [
              ['messages', 'Messages'],
              ['demandes', `Demandes (${requests.length})`],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: showing === key }}
              onPress={() => setTab(key)}
              style={[styles.tab, showing === key && styles.tabOn]}
              testID={`conversations-tab-${key}`}
            >
              <Text style={[styles.tabText, showing === key && styles.tabTextOn]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {showing === 'demandes' ? (
        <Text style={styles.requestsNote} testID="demandes-note">
          Des tavis avec qui tu ne partages aucune sortie ni aucun groupe t&apos;ont écrit. Tu n&apos;en es pas prévenue
          : réponds ou accepte pour que la conversation rejoigne tes messages.
        </Text>
      ) : null}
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

/**
 * `tab` already carries a transparent 2-point bottom border, and `tabOn` changes just its colour,
 * so selecting a tab doesn't move its text.
 */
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
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: PRIMARY_COLOR },
  tabText: { fontSize: 15, color: MUTED_TEXT, fontWeight: '600' },
  tabTextOn: { color: TEXT_COLOR },
  requestsNote: { fontSize: 13, color: MUTED_TEXT, lineHeight: 19, paddingHorizontal: 16, paddingTop: 12 },
});
