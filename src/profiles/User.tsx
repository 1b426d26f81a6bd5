// `User`: one member's public profile, live, with what concerns the two of them: write to her, report
// her, block or unblock her.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, ListMessage } from '../ui/components';
import type { CommonScreenProps, MemberRouteParams } from '../navigation/types';
import { useAppDispatch } from '../lib/store';
import { BACKDROP, DANGER_COLOR, MUTED_TEXT, PRIMARY_COLOR, PRIMARY_TEXT_COLOR, SECONDARY_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { blockFlags, bloquer, debloquer, showSignalement, signedInUid, useConversationsBetween } from '../messaging';
import { ageInYears } from './age';
import { jours, ucFirst } from '../lib/text';
import { CrossIcon } from './components/icons';
import { PresenceDot } from './components/PresenceDot';
import { useMember } from './hooks';
import type { MemberRecord } from './record';

/**
 * The masculine wording; labels that need the feminine, such as "Profession", write their own.
 */
const NR = 'Non renseigné';
/**
 * Used when there is no conversation to read flags from, so two members who never exchanged
 * anything count as not blocked.
 */
const NO_BLOCK = { isBlocked: false, hasBeenBlocked: false };
/**
 * Null, undefined and the empty string all mean "not given"; other text passes unchanged.
 */
const orNR = (v: string | null | undefined) => (v === undefined || v === null || v === '' ? NR : v);
/**
 * Lowers everything after the first character and leaves that one as it is: "SORTIES" gives
 * "Sorties", "sorties" stays "sorties", and an empty string stays empty.
 */
const capitalised = (c: string) => c.charAt(0) + c.slice(1).toLowerCase();

/**
 * Two live sources feed the page: the member's record, and the conversations between her and the
 * reader, which carry the blocks. Blocking and unblocking keep no local state; the page changes
 * when the flags come back through the second source. The hooks must all stay above the early
 * returns, because React needs the same hooks in the same order on each render.
 */
export default function User({ navigation, route }: CommonScreenProps<'User'>) {
  // opened from an address, the parameters may lack what the route type promises
  const params: Partial<MemberRouteParams> | undefined = route.params;
  // A missing or non-string id becomes an empty string, so the hooks below can still be called;
  // the "n'existe plus" return then handles it.
  const userId = typeof params?.userId === 'string' ? params.userId : '';
  const dispatch = useAppDispatch();
  // The function itself is passed, so React calls it on the first render only. `me` then stays the
  // same for the life of this screen.
  const [me] = useState(signedInUid);
  const live = useMember(userId);
  const [fullPicture, setFullPicture] = useState(false);
  const own = me === userId;

  // A block set or lifted on either side, live.
  const between = useConversationsBetween(me, userId, !own);
  // The last conversation of the list decides. While the list is loading, has failed or is empty,
  // `last` is undefined (index -1 of an empty array) and the flags fall back to `NO_BLOCK`.
  const last = between.kind === 'ok' ? between.data[between.data.length - 1] : undefined;
  const flags = last && me ? blockFlags(last, me) : NO_BLOCK;

  // Without this return, a record still on its way would be drawn as an empty profile, with "Non
  // renseigné" throughout.
  if (live.kind === 'waiting') return <BusyIndicator />;
  // A profile is called gone only when there is no id, or when the read succeeded and found
  // nothing. A read that failed does not count as gone.
  if (!userId || (live.kind === 'ok' && !live.data))
    return (
      <View style={styles.screen} testID="screen-User">
        <ListMessage text="Ce profil n'existe plus." />
      </View>
    );
  // A read that failed gives an empty record here. Any field can therefore be absent, and each use
  // below brings its own fallback.
  const r: MemberRecord = (live.kind === 'ok' && live.data) || {};
  const pseudo = r.pseudo ?? '';
  // An age of 34 and the town "Lyon" give "34 ans, Lyon"; without a birth date the line is the
  // town alone, or empty when that is missing too.
  const line = r.dateNaissance ? `${ageInYears(r.dateNaissance)} ans, ${r.ville ?? ''}` : (r.ville ?? '');

  // Order matters: when each has blocked the other, the reader's own block wins, so she still gets
  // the button to lift it. `own` is tested only in the last branch, so her own page has no footer
  // as long as its flags are those of `NO_BLOCK`.
  let footer: ReactNode = null;
  if (flags.isBlocked)
    footer = (
      <View style={styles.footer}>
        <Text style={styles.notice}>Ce membre est bloqué</Text>
        <CallToActionButton text="Débloquer" onPress={() => void debloquer(userId)} />
      </View>
    );
  else if (flags.hasBeenBlocked)
    footer = (
      <View style={styles.footer}>
        <Text style={styles.notice}>Ce membre est indisponible</Text>
      </View>
    );
  else if (!own)
    footer = (
      <View style={styles.footer}>
        <CallToActionButton
          text="ENVOYER UN MESSAGE"
          onPress={() => navigation.navigate('Tchat', { title: pseudo, userId })}
        />
      </View>
    );

  // The footer sits outside the scroll view, so it stays put while the cards move. The initial is
  // taken with `Array.from`, which keeps an emoji whole where indexing would cut it in two. Likes
  // have the index in their key, so a repeated like is accepted; interests are keyed by value and
  // must be unique. For children, false is an answer and only null or undefined reads as not
  // given. Days with neither slot are dropped. Reporting stays possible after a block, while the
  // block link needs both flags clear.
  return (
    <View style={styles.screen} testID="screen-User">
      <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="Photo"
          onPress={() => setFullPicture(true)}
          testID="user-photo"
        >
          <View style={styles.header}>
            {r.photo ? (
              <Image source={{ uri: r.photo }} style={styles.headerPhoto} resizeMode="cover" />
            ) : (
              <View style={styles.noPhoto}>
                <Text style={styles.initial}>{pseudo ? Array.from(pseudo)[0] : ''}</Text>
              </View>
            )}
            <PresenceDot userId={userId} />
            <LinearGradient colors={['transparent', 'rgba(0,0,0,0.9)']} style={styles.gradient}>
              <Text style={styles.pseudo}>{pseudo}</Text>
              <Text style={styles.line}>{line}</Text>
            </LinearGradient>
          </View>
        </Pressable>

        <Card title="Présentation">
          <Text style={styles.body}>{r.presentation ?? ''}</Text>
        </Card>
        <Card title="Passions et centres d'intérêts">
          {r.likes?.length ? (
            <View style={styles.tags}>
              {r.likes.map((l, i) => (
                <Tag key={`${l}-${i}`} text={`#${l}`} />
              ))}
            </View>
          ) : (
            <Text style={styles.body}>{NR}</Text>
          )}
        </Card>
        <Card title="Intéressée pour">
          {r.interests?.length ? (
            <View style={styles.tags}>
              {r.interests.map((c) => (
                <Tag key={c} text={capitalised(c)} />
              ))}
            </View>
          ) : (
            <Text style={styles.body}>{NR}</Text>
          )}
        </Card>
        <Card title="A propos">
          <Item label="Situation" value={orNR(r.situation)} />
          <Item
            label="Parentalité"
            value={r.enfants === true ? "J'ai des enfants" : r.enfants === false ? "Je n'ai pas d'enfants" : NR}
          />
          <Item label="Tabac" value={orNR(r.fumeuse)} />
          <Item label="Alcool" value={orNR(r.alcool)} />
          <Item label="Régime alimentaire" value={orNR(r.regime)} />
          <Item label="Profession" value={r.profession ? r.profession : 'Non renseignée'} wide />
          <Item label="Animaux" value={orNR(r.animaux)} />
        </Card>
        <Card title="Disponibilités">
          {r.dispos ? (
            jours
              .filter((j) => r.dispos?.[j]?.journee || r.dispos?.[j]?.soiree)
              .map((j) => (
                <View key={j} style={styles.dayRow}>
                  <Text style={styles.day}>{ucFirst(j)}</Text>
                  <View style={styles.tags}>
                    {r.dispos?.[j]?.journee ? <Tag text="En journée" grey /> : null}
                    {r.dispos?.[j]?.soiree ? <Tag text="En soirée" grey /> : null}
                  </View>
                </View>
              ))
          ) : (
            <Text style={styles.body}>Non renseignées</Text>
          )}
        </Card>

        {!own ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => dispatch(showSignalement({ pseudo, userId }))}
            style={styles.link}
          >
            <Text style={styles.danger}>Signaler ce profil</Text>
          </Pressable>
        ) : null}
        {!own && !flags.isBlocked && !flags.hasBeenBlocked ? (
          <Pressable accessibilityRole="link" onPress={() => void bloquer(userId)} style={styles.link}>
            <Text style={styles.danger}>Bloquer ce profil</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {footer}

      <Modal visible={fullPicture} transparent animationType="fade" onRequestClose={() => setFullPicture(false)}>
        <Pressable style={styles.backdrop} onPress={() => setFullPicture(false)} testID="full-picture">
          <View style={styles.frame}>
            {r.photo ? <Image source={{ uri: r.photo }} style={styles.fullPhoto} resizeMode="cover" /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              onPress={() => setFullPicture(false)}
              style={styles.close}
            >
              <CrossIcon size={14} color={WHITE} />
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Draws its children as given, even when they are empty, so the caller has to supply the wording
 * for a missing value.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The grey styles come second in each array, so they replace only the border and text colours and
 * keep the rest. Without `grey` the entry is undefined, which React Native ignores.
 */
function Tag({ text, grey }: { text: string; grey?: boolean }) {
  return (
    <View style={[styles.tag, grey && styles.greyTag]}>
      <Text style={[styles.tagText, grey && styles.greyTagText]}>{text}</Text>
    </View>
  );
}

/**
 * Expects a value already turned into text, with the fallback applied by the caller. A long value
 * shrinks and wraps on the right; `wide` gives it 70% of the row.
 */
function Item({ label, value, wide }: { label: string; value: string; wide?: boolean }) {
  return (
    <View style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={[styles.itemValue, wide && styles.wideValue]}>{value}</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other. The header is 350 high and the area without a photo 290, which
 * leaves 60 at the bottom, so the initial is centred higher, away from the name. The close button
 * is a circle because its radius, 16, is half of its 32 sides; it overhangs the picture's corner
 * by 12, so `frame` must keep its overflow visible.
 */
const styles = StyleSheet.create({
  // pinned to the screen's box: the page scrolls inside, the call to action stays in view
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#F1F1F3' },
  fill: { flex: 1, backgroundColor: '#F1F1F3' },
  page: { paddingBottom: 16 },
  header: { height: 350, backgroundColor: SECONDARY_COLOR, overflow: 'hidden' },
  headerPhoto: { position: 'absolute', top: 0, left: 0, width: '100%', height: 350 },
  noPhoto: { height: 290, alignItems: 'center', justifyContent: 'center', backgroundColor: SECONDARY_COLOR },
  initial: { color: WHITE, fontSize: 96, fontWeight: '600' },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 18, paddingTop: 60, paddingBottom: 16 },
  pseudo: { color: WHITE, fontSize: 28, fontWeight: '700' },
  line: { color: WHITE, fontSize: 15, marginTop: 2 },
  card: { backgroundColor: WHITE, borderRadius: 14, marginHorizontal: 12, marginTop: 12, padding: 16 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: TEXT_COLOR, marginBottom: 10 },
  body: { fontSize: 15, color: TEXT_COLOR, lineHeight: 21 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  tag: { borderWidth: 1, borderColor: PRIMARY_COLOR, borderRadius: 999, paddingVertical: 4, paddingHorizontal: 10, margin: 3 },
  tagText: { color: PRIMARY_TEXT_COLOR, fontSize: 13 },
  greyTag: { borderColor: '#BDBDBD' },
  greyTagText: { color: MUTED_TEXT },
  item: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  itemLabel: { fontSize: 14, color: MUTED_TEXT },
  itemValue: { fontSize: 14, fontWeight: '700', color: TEXT_COLOR, textAlign: 'right', flexShrink: 1, marginLeft: 10 },
  wideValue: { width: '70%' },
  dayRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  day: { width: 90, fontSize: 14, color: TEXT_COLOR },
  link: { alignSelf: 'center', paddingVertical: 10, marginTop: 6 },
  danger: { color: DANGER_COLOR, fontSize: 14 },
  footer: { paddingVertical: 12, paddingHorizontal: 12, backgroundColor: WHITE, alignItems: 'center' },
  notice: { fontSize: 15, color: TEXT_COLOR, marginBottom: 8 },
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 20 },
  frame: { height: '70%', aspectRatio: 1, maxWidth: '100%', borderRadius: 18, overflow: 'visible' },
  fullPhoto: { width: '100%', height: '100%', borderRadius: 18 },
  close: {
    position: 'absolute',
    top: -12,
    right: -12,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
