// The chat menu at the right of every `Tchat` header: three dots opening "Voir son profil", "Signaler"
// and "Bloquer".
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppDispatch } from '../../lib/store';
import { LIGHT_GREY, PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { bloquer, signaler } from '../chatActions';
import { DotsIcon } from '../../ui/icons';
import { logger } from '../../lib/logger';
import { setMuted, useMuted } from '../../services/mutes';
import { signedInUid } from '../docs';
import { useConversationsBetween } from '../hooks';
import { MUTE, UNMUTE } from './MuteToggle';
import type { CommonScreenProps, MemberRouteParams } from '../../navigation/types';

/**
 * The entries are rebuilt on each render from the current lookup and mute state, so an open menu
 * follows them. Three entries are there from the start; the mute one joins once its conversation
 * and setting are known.
 */
export function ChatMenu({ userId, title }: MemberRouteParams) {
  const [open, setOpen] = useState(false);
  const navigation = useNavigation<CommonScreenProps<'Tchat'>['navigation']>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [me] = useState(signedInUid);
  const between = useConversationsBetween(me, userId);
  // the conversation the chat uses: the last one of the lookup
  const conversationId = between.kind === 'ok' ? (between.data[between.data.length - 1]?.id ?? null) : null;
  // Hooks must run on each render, so this one is called even while the id is null; `muteEntry`
  // then leaves the entry out.
  const muted = useMuted('conversations', conversationId);

  // Calling `choose(run)` during render merely builds the press handler. On a press the menu is
  // closed first, so that the profile screen or the report dialog doesn't open beneath a modal
  // still asked to be visible.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  // The array order is the order on screen. Labels also serve as React keys, so two entries must
  // not share one.
  const entries = [
    // `User` of the stack that holds this chat: the nearest one of that name if it is already open
    {
      label: 'Voir son profil',
      run: () => navigation.navigate('User', { userId, title }, { pop: true }),
    },
    { label: 'Signaler', run: () => signaler(dispatch, { userId, pseudo: title }) },
    { label: 'Bloquer', run: () => bloquer(userId) },
    ...muteEntry(conversationId, muted.kind === 'ok' ? muted.data : null),
  ];

  // The panel lies inside the backdrop's Pressable: a press on an entry goes to the entry, the
  // innermost one, while a press elsewhere on the backdrop closes the menu. `onRequestClose` does
  // the same for Android's back button.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Options"
        testID="chat-menu-button"
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <DotsIcon size={24} color={PRIMARY_COLOR} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID="chat-menu-backdrop">
          <View style={[styles.panel, { top: insets.top + 48 }]} testID="chat-menu">
            {entries.map((e, i) => (
              <Pressable
                key={e.label}
                accessibilityRole="menuitem"
                onPress={choose(e.run)}
                style={({ pressed }) => [styles.entry, i > 0 && styles.separated, pressed && styles.entryPressed]}
              >
                <Text style={styles.label}>{e.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The panel has no `top` here because it depends on the device's safe area and is added at render:
 * an inset of 44 puts it at 44 + 48 = 92.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, marginRight: 6, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  pressed: { opacity: 0.6 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  panel: {
    position: 'absolute',
    right: 10,
    minWidth: 190,
    backgroundColor: WHITE,
    borderRadius: 10,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  entry: { paddingVertical: 13, paddingHorizontal: 18 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LIGHT_GREY },
  entryPressed: { backgroundColor: '#F6F6F6' },
  label: { fontSize: 15, color: TEXT_COLOR },
});

/** Mute or unmute this conversation, once both it and her settings are known. */
function muteEntry(conversationId: string | null, muted: boolean | null) {
  // Null means the setting is not known yet, while false means known and not muted, so the test
  // must be `=== null`; `!muted` would also drop the entry that offers to mute. The empty array
  // lets the caller spread the result without a check.
  if (!conversationId || muted === null) return [];
  return [
    {
      label: muted ? UNMUTE : MUTE,
      // Writes the opposite of the value this entry was drawn with: drawn with false, it stores
      // true. The label isn't switched here; it changes when `useMuted` gives the new value. A
      // failed write is logged and she is shown nothing.
      run: () => void setMuted('conversations', conversationId, !muted).catch(logger.error),
    },
  ];
}
