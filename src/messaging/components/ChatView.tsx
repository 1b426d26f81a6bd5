// The body of every chat (private, outing, group): the messages drawn from the bottom up, then either
// the input row or, in a private chat under a block, its notice.
import { useCallback, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, TextInput, View, type ListRenderItem } from 'react-native';
import { CallToActionButton } from '../../ui/components';
import { montserrat, PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { MessageBubble, type ChatMessage } from './MessageBubble';
import { TickIcon } from './TickIcon';

export const CHAT_BACKGROUND = '#F1F1F3';

export interface ChatBlock {
  /** She set the block. */
  isBlocked: boolean;
  /** There is a block, whoever set it. */
  hasBeenBlocked: boolean;
  onUnblock: () => void;
}

export interface ChatViewProps<M extends ChatMessage> {
  /** Newest first. */
  messages: readonly M[];
  me: string;
  onSend: (text: string) => void;
  onNextPage?: () => void;
  block?: ChatBlock;
  onOpenProfile?: (userId: string, pseudo: string) => void;
}

const keyOf = (m: ChatMessage) => m.id;

export function ChatView<M extends ChatMessage>({ messages, me, onSend, onNextPage, block, onOpenProfile }: ChatViewProps<M>) {
  const renderItem: ListRenderItem<M> = useCallback(
    ({ item }) => <MessageBubble message={item} mine={item.expediteur === me} onOpenProfile={onOpenProfile} />,
    [me, onOpenProfile],
  );
  return (
    <View style={styles.fill} testID="chat-view">
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={messages}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={50}
        // inverted: the end is the top, where the oldest message shown is
        onEndReached={onNextPage}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        testID="chat-messages"
      />
      {block?.isBlocked ? (
        <View style={styles.notice} testID="chat-blocked">
          <Text style={styles.noticeText}>Ce membre est bloqué</Text>
          <CallToActionButton text="Débloquer" onPress={block.onUnblock} />
        </View>
      ) : block?.hasBeenBlocked ? (
        <View style={styles.notice} testID="chat-unavailable">
          <Text style={styles.noticeText}>Ce membre est indisponible</Text>
        </View>
      ) : (
        <InputRow onSend={onSend} />
      )}
    </View>
  );
}

/** A keyboard of her own (a desktop's): Enter sends, Shift+Enter starts a new line. A phone's Enter is a new line. */
const ENTER_SENDS =
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(hover: hover) and (pointer: fine)').matches;

type KeyPress = { nativeEvent: { key: string; shiftKey?: boolean }; preventDefault(): void };

function InputRow({ onSend }: { onSend: (text: string) => void }) {
  const [text, setText] = useState('');
  const send = () => {
    onSend(text);
    setText('');
  };
  const onKeyPress = (e: KeyPress) => {
    if (!ENTER_SENDS || e.nativeEvent.key !== 'Enter' || e.nativeEvent.shiftKey) return;
    e.preventDefault();
    if (text.trim() !== '') send();
  };
  return (
    <View style={styles.inputRow}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder="Envoyer un message"
        placeholderTextColor="#707070"
        autoCapitalize="none"
        multiline
        onKeyPress={onKeyPress as never}
        testID="chat-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Envoyer"
        onPress={send}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        testID="chat-send"
      >
        <TickIcon color={WHITE} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: CHAT_BACKGROUND },
  list: { paddingVertical: 8 },
  notice: { paddingVertical: 16, paddingHorizontal: 16, alignItems: 'center', backgroundColor: CHAT_BACKGROUND },
  noticeText: { color: TEXT_COLOR, fontSize: 15, marginBottom: 10, textAlign: 'center' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: CHAT_BACKGROUND,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    backgroundColor: WHITE,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
    fontFamily: montserrat(400),
    color: TEXT_COLOR,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 8,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
