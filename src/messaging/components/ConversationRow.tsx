// One conversation of the list: the other member's picture with her unread badge, her pseudo, the last
// message and its age. Her record is read once per screen, however often the row is drawn.
import { createContext, memo, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AvatarPlaceholder, SmallPhoto } from '../../ui/components';
import { BADGE_COLOR, MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import { readMember, sharedRead, type MemberRecord } from '../../profiles';
import { otherMember, unreadOf, type Conversation } from '../record';
import { ilYaCapitalised } from '../time';
import { logger } from '../../lib/logger';

export interface RowContext {
  me: string;
  /** One read per member for the life of the list. */
  members: Map<string, Promise<MemberRecord | null>>;
  open: (member: { userId: string; pseudo: string }) => void;
}

export const ConversationRowContext = createContext<RowContext | null>(null);

/** A read of the shared member cache started this recently (the menu read ahead) stands for the list's own. */
const RECENT_MS = 10_000;

function readOnce(ctx: RowContext, uid: string): Promise<MemberRecord | null> {
  let p = ctx.members.get(uid);
  if (!p) {
    p =
      sharedRead(uid, RECENT_MS)?.record ??
      readMember(uid).then((r) => (r.kind === 'ok' ? r.data : Promise.reject(r.error)));
    p.catch(() => ctx.members.delete(uid));
    ctx.members.set(uid, p);
  }
  return p;
}

function Row({ conversation }: { conversation: Conversation }) {
  const ctx = useContext(ConversationRowContext);
  const otherId = ctx ? otherMember(conversation, ctx.me) : '';
  // kept with the uid it belongs to: a recycled row never shows the previous member; until the list's
  // own read answers, her record as another screen read it lately
  const [read, setRead] = useState<{ uid: string; member: MemberRecord | null } | null>(null);
  const member = read?.uid === otherId ? read.member : (sharedRead(otherId)?.read?.v ?? null);
  useEffect(() => {
    if (!ctx || !otherId) return;
    let on = true;
    readOnce(ctx, otherId).then((m) => on && setRead({ uid: otherId, member: m }), logger.error);
    return () => {
      on = false;
    };
  }, [ctx, otherId]);

  if (!ctx || !member || conversation.lastMessage === undefined) return null;
  const unread = unreadOf(conversation, ctx.me);
  const pseudo = member.pseudo ?? '';
  const when = conversation.updatedAt ? ilYaCapitalised(conversation.updatedAt) : null;
  return (
    <Pressable
      // named from what it shows, so that a member who speaks what she sees reaches it
      accessibilityRole="button"
      onPress={() => ctx.open({ userId: otherId, pseudo })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`conversation-${otherId}`}
    >
      <View style={styles.left}>
        {/* her picture, or her initial beside her pseudo, says nothing more */}
        <View aria-hidden>
          {member.photo ? (
            <SmallPhoto uri={member.photo} style={styles.photo} />
          ) : (
            <AvatarPlaceholder pseudo={pseudo} />
          )}
        </View>
        {unread > 0 ? (
          <View
            style={styles.badge}
            testID="conversation-unread"
            role="img"
            aria-label={`${unread} non lu${unread > 1 ? 's' : ''}`}
          >
            <Text style={styles.badgeText}>{String(unread)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.middle}>
        <Text style={styles.pseudo} numberOfLines={1}>
          {pseudo}
        </Text>
        <Text style={styles.last} numberOfLines={2}>
          {conversation.lastMessage}
        </Text>
      </View>
      <View style={styles.right}>{when ? <Text style={styles.time}>{when}</Text> : null}</View>
    </Pressable>
  );
}

/** Drawn again only when what it shows of its conversation changes. */
export const ConversationRow = memo(
  Row,
  (a, b) =>
    a.conversation.id === b.conversation.id &&
    a.conversation.lastMessage === b.conversation.lastMessage &&
    a.conversation.updatedAt?.toMillis() === b.conversation.updatedAt?.toMillis() &&
    JSON.stringify(a.conversation.messagesNonLus) === JSON.stringify(b.conversation.messagesNonLus) &&
    JSON.stringify(a.conversation.users) === JSON.stringify(b.conversation.users),
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E2E2E2',
  },
  pressed: { backgroundColor: '#FAFAFA' },
  left: { width: '15%', minWidth: 54, alignItems: 'center' },
  photo: { width: 50, height: 50, borderRadius: 25 },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -4,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: BADGE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: WHITE,
  },
  badgeText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  middle: { width: '60%', flexShrink: 1, paddingHorizontal: 10 },
  pseudo: { fontWeight: '700', fontSize: 15, color: TEXT_COLOR, marginBottom: 2 },
  last: { color: MUTED_TEXT, fontSize: 14 },
  right: { width: '20%', alignItems: 'flex-end' },
  time: { fontSize: 11, color: MUTED_TEXT, textAlign: 'right' },
});
