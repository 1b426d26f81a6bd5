// The body of every chat (private, outing, group): the messages drawn from the bottom up, then either
// the input row or, in a private chat under a block, its notice.
import type { FlashListProps, ListRenderItem } from '@shopify/flash-list';
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { BusyIndicator, CallToActionButton, useListLibrary } from '../../ui/components';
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
  /** Sends again one of her messages marked as not sent. */
  onRetry?: (id: string) => void;
  /** Told at each change of her text: true while it holds something, false once emptied. */
  onTyping?: (typing: boolean) => void;
}

const keyOf = (m: ChatMessage) => m.id;
const SCROLL_EVENTS_MS = 32;

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.expediteur === b.expediteur &&
  a.content === b.content &&
  a.status === b.status &&
  a.pseudo === b.pseudo &&
  a.photo === b.photo &&
  (a.date === b.date || (a.date !== null && b.date !== null && a.date.toMillis() === b.date.toMillis()));

/**
 * The messages oldest first, each unchanged one as the object drawn before: a page of older messages
 * comes with every message read again, and a cell given the object it holds draws nothing again.
 */
export function steadyOrder<M extends ChatMessage>(messages: readonly M[], before: ReadonlyMap<string, M>): M[] {
  const out = new Array<M>(messages.length);
  for (let i = 0; i < messages.length; i++) {
    const m = messages[messages.length - 1 - i];
    const was = before.get(m.id);
    out[i] = was !== undefined && (was === m || sameMessage(was, m)) ? was : m;
  }
  return out;
}
// a bubble with the sender's photo beside it is laid out apart from a plain one, so recycled cells fit
const typeOf = (m: ChatMessage) => (m.photo !== undefined && m.pseudo !== undefined ? 'signed' : 'plain');
// from the bottom, the newest message in sight; older ones coming in above keep what she sees in place,
// and a new one below is scrolled to while she is near the bottom
const FROM_BOTTOM = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.2,
  animateAutoScrollToBottom: false,
};

/** `steadyOrder` of each new list against the one drawn before, kept from the last render in state. */
function useSteadyOrder<M extends ChatMessage>(messages: readonly M[]): M[] {
  const [seen, setSeen] = useState(() => ({ messages, ordered: steadyOrder(messages, new Map<string, M>()) }));
  if (seen.messages === messages) return seen.ordered;
  const next = { messages, ordered: steadyOrder(messages, new Map(seen.ordered.map((m) => [m.id, m]))) };
  setSeen(next);
  return next.ordered;
}

export function ChatView<M extends ChatMessage>({
  messages,
  me,
  onSend,
  onNextPage,
  block,
  onOpenProfile,
  onRetry,
  onTyping,
}: ChatViewProps<M>) {
  const renderItem: ListRenderItem<M> = useCallback(
    ({ item }) => (
      <MessageBubble message={item} mine={item.expediteur === me} onOpenProfile={onOpenProfile} onRetry={onRetry} />
    ),
    [me, onOpenProfile, onRetry],
  );
  // drawn by the list library, which recycles a bubble's cell for the next one rather than drawing anew;
  // the oldest first, from the bottom up
  const Chat = useListLibrary() as ComponentType<FlashListProps<M>> | null;
  const ordered = useSteadyOrder(messages);
  // older messages once she nears the top, asked once for each length of the list
  const askedAt = useRef(-1);
  const older = useCallback(() => {
    if (!onNextPage || askedAt.current === messages.length) return;
    askedAt.current = messages.length;
    onNextPage();
  }, [onNextPage, messages.length]);
  return (
    <View style={styles.fill} testID="chat-view">
      {Chat ? (
        <Chat
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={ordered}
          keyExtractor={keyOf}
          getItemType={typeOf}
          renderItem={renderItem}
          maintainVisibleContentPosition={FROM_BOTTOM}
          onStartReached={older}
          onStartReachedThreshold={0.5}
          // a few bubbles drawn at a time as she scrolls (on the web no event comes mid-gesture without it)
          scrollEventThrottle={SCROLL_EVENTS_MS}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        />
      ) : (
        <BusyIndicator testID="chat-waiting" />
      )}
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
        <InputRow onSend={onSend} onTyping={onTyping} />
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

function InputRow({ onSend, onTyping }: { onSend: (text: string) => void; onTyping?: (typing: boolean) => void }) {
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
        onChangeText={(t) => {
          setText(t);
          onTyping?.(t !== '');
        }}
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
