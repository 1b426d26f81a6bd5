// The "Informations" tab of an outing (route `EventInfos`): the band with the participants and the one
// action that fits her, the practical information, the organiser, "Partager", and for the organiser
// "Annuler la sortie". The outing shown is the one the `event` slice holds.
import { useSignedInUid } from '../data';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, ListMessage } from '../ui/components';
import { MAIN_DRAWER_ID, type EventTabsScreenProps, type MainDrawerScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector } from '../lib/store';
import { MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { Alert } from '../platform/alert';
import { logAnalyticsEvent } from '../platform/analytics';
import { platformConfig } from '../platform/config';
import { shareContent } from '../platform/share';
import { useMembers, type MemberRecord } from '../profiles';
import { useBlockedIds } from '../messaging';
import { ucFirst } from '../lib/text';
import { getImage } from './categories';
import { Avatar } from './components/Avatar';
import { SafetyNotice } from './components/SafetyNotice';
import { safetyAdviceDue, safetyAdviceRead } from './safety';
import { findOwnOuting } from './docs';
import { useOuting } from './hooks';
import {
  annulerEvent as cancelOuting,
  annulerParticipation as leave,
  getMapCoords,
  participer as join,
  quitterListeAttente as leaveLine,
  SHARE_TITLE,
  shareLink,
  shareMessage,
} from './participation';
import { placesLeft, placesText, rankInLine, rankText, joinsLine } from './places';
import { outingDateText, outingDateTitle, participantIds, type OutingRecord } from './record';
import { setEvent as setOpenedEvent } from './slice';
import { ajouterAgenda, CALENDAR_TEXTS } from './calendar';
import { OUTCOME_TEXTS } from './texts';
import { logger } from '../lib/logger';

type Props = EventTabsScreenProps<'EventInfos'>;

// the map's code loads when the member first asks for it
const MapDialog = lazy(() => import('./components/MapDialog'));

/**
 * The null test is needed because `typeof null` is also 'object'; without it the `params.title`
 * read further down could throw on null.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The title of the `EventDetail` route whose tabs hold this screen; null outside one. */
function useDetailTitle(navigation: Props['navigation']): string | null {
  // The tab navigator's own state. Its `key` is what ties this screen to one route of the parent
  // stack when several routes are open.
  const tabs = navigation.getState();
  const stack = navigation.getParent()?.getState();
  // a route opened by a reset has no nested state yet: then it is the stack's shown one
  const detail =
    stack?.routes.find((r) => r.state?.key === tabs?.key) ??
    (stack?.routes[stack.index]?.name === 'EventDetail' ? stack.routes[stack.index] : undefined);
  // Held as `unknown` because the matched route may be of another kind, or absent, so the title is
  // checked before it is used.
  const params: unknown = detail?.params;
  // Anything but a string title gives null, and a null title switches the lookup in
  // `useOutingOfPush` off.
  return isRecord(params) && typeof params.title === 'string' ? params.title : null;
}

/**
 * The outing a join push names. Its route list opens `EventDetail` by the outing's name only, and the
 * organiser who taps it has the outing she last opened in her store: when the route's name is not the
 * stored one, her own outing of that name is looked up and stored. True while looking.
 */
function useOutingOfPush(navigation: Props['navigation'], uid: string | null, storedTitle: string | null): boolean {
  const dispatch = useAppDispatch();
  const detailTitle = useDetailTitle(navigation);
  // The last route name whose lookup has ended, whether it found an outing, found none or failed.
  // Without it a name that is not found would keep `mismatch` true and the screen busy for good.
  const [looked, setLooked] = useState<string | null>(null);
  // With "Cinéma" on the route and "Pique-nique" in the store this is true, until either the
  // store's title becomes "Cinéma" or `looked` does. Signed out, or with no title on the route,
  // there is nothing to look up and it is false at once.
  const mismatch = uid !== null && detailTitle !== null && detailTitle !== storedTitle && looked !== detailTitle;
  useEffect(() => {
    if (!mismatch || !uid || !detailTitle) return;
    // Belongs to this one lookup. The cleanup turns it off when the name or member changes or the
    // screen goes away, so a late answer cannot store an outing for a name that is no longer
    // shown.
    let current = true;
    // A failure is logged and swallowed by the second handler, so `finally` runs on every ending
    // and the wait is over. The found outing is dispatched before `looked` is set; the other way
    // round, the screen could draw the previously stored outing in between.
    findOwnOuting(uid, detailTitle)
      .then(
        (found) => {
          if (current && found) dispatch(setOpenedEvent(found.nom, found.id));
        },
        (err) => logger.info(err),
      )
      .finally(() => current && setLooked(detailTitle));
    return () => {
      current = false;
    };
  }, [mismatch, uid, detailTitle, dispatch]);
  // Worked out during the render and not in the effect, so the first render already reports true
  // and the caller can hold back the stored id in that same pass.
  return mismatch;
}

// read when she shares, never while the screen draws
const sharedAt = () => Date.now();

/**
 * `configureNext` animates the next layout change only, so it has to be called again just before
 * each state change that should move things.
 */
const spring = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.spring);

/**
 * Every hook sits above the early returns, which keeps their order the same for the busy, gone and
 * full renders. A new hook has to go above the `isCancelling` return too.
 */
export default function EventInfos({ navigation }: Props) {
  const storedEventId = useAppSelector((s) => s.event.eventId);
  const storedTitle = useAppSelector((s) => s.event.title);
  const categorie = useAppSelector((s) => s.categorie.categorie);
  const uid = useSignedInUid();
  const looking = useOutingOfPush(navigation, uid, storedTitle);
  // During a lookup the store still names the outing opened earlier; a null id keeps that one from
  // being drawn under the pushed title.
  const eventId = looking ? null : storedEventId;
  const outing = useOuting(eventId);
  // the last outing read, so that a change redraws without a busy flash
  const [shown, setShown] = useState<{ id: string; outing: OutingRecord } | null>(null);
  // State is set during the render, so this condition must turn false once it has been set, or
  // React would render in a loop. It does so by comparing the id and the data by reference: one
  // read is copied once, and a new data object for the same id replaces it.
  if (eventId && outing.kind === 'ok' && outing.data && (shown?.id !== eventId || shown.outing !== outing.data))
    setShown({ id: eventId, outing: outing.data });
  // A copy kept from another outing does not count: with 'a' in `shown` and 'b' as the id, this is
  // null and the screen waits for 'b'.
  const record = shown && shown.id === eventId ? shown.outing : null;
  // Memoised because the array is a dependency of the two memos below; a fresh `[]` at each render
  // would rebuild both of them.
  const participantsIds = useMemo(() => (record ? participantIds(record) : []), [record]);
  // The organiser's id goes in with the participants', so one lookup serves both her card and the
  // avatars.
  const members = useMembers(
    useMemo(() => (record ? [record.userId, ...participantsIds] : []), [record, participantsIds]),
  );
  // Undefined until her record has come; the full screen is not drawn before that.
  const user = record ? members.get(record.userId) : undefined;
  // A member with a block between her and one of them does not see that one among the participants.
  const blocked = useBlockedIds(uid);
  // Ids with no member record yet are dropped along with the blocked ones, and the band counts
  // what remains: 6 ids with one blocked and one not loaded read "4 Participante(s)". The places
  // left are worked out from the outing itself and do not follow this number.
  const participants = useMemo(
    () =>
      participantsIds
        .filter((id) => !blocked.has(id))
        .map((id) => members.get(id))
        .filter((m): m is MemberRecord => !!m),
    [participantsIds, members, blocked],
  );
  // The id is added here from the store, and the functions below read it as `event.id`.
  const event = record && eventId ? { ...record, id: eventId } : null;
  // Shared by joining, leaving and quitting the line. While it is true a spinner stands in for the
  // button, so a second tap cannot start another request.
  const [isJoining, setIsJoining] = useState(false);
  // Replaces the whole screen while the cancellation runs. It is reset on failure only; after a
  // success the screen stays busy while the navigation leaves it.
  const [isCancelling, setIsCancelling] = useState(false);
  const [isModalVisible, setModalVisible] = useState(false);
  // The safety advice before her first outing: PARTICIPER opens it, and its button goes on with the join.
  const [safety, setSafety] = useState<'hidden' | 'shown'>('hidden');

  // gone from the database (cancelled, or a wrong address): said so, with nothing left to do on it
  const gone = (eventId !== null && outing.kind === 'ok' && !outing.data) || (!eventId && !looking);

  // opened from an address or a reload, the header has no title until the outing names itself
  const nom = event?.nom;
  // Depends on the name, so a renamed outing updates the header as well. The title goes on the
  // parent because the tabs sit inside its route.
  useEffect(() => {
    if (nom) navigation.getParent()?.setOptions({ title: nom });
  }, [nom, navigation]);

  // Tested before `gone`: if the outing's data turns null while her own cancellation is running,
  // she keeps the busy screen and does not get the text for a missing outing.
  if (isCancelling) return <BusyIndicator testID="screen-EventInfos" />;
  if (gone)
    return (
      <View style={styles.screen} testID="screen-EventInfos">
        <ListMessage text="Cette sortie n'existe plus." />
      </View>
    );
  // Covers the push lookup, a first read that has not come back and an organiser not loaded yet.
  // Past this line `event` and `user` are both set, and the functions below rely on that.
  if (!event || !user) return <BusyIndicator testID="screen-EventInfos" />;

  const isOrganiser = user.userId === uid;
  // Null means she is not in the line, or that nobody is signed in.
  const rank = uid ? rankInLine(event, uid) : null;
  // Null hides the places line. The band tests for null and not for truth, so 0 places left is
  // still written out.
  const left = placesLeft(event);
  // Used twice, in the shared message and in the map dialog, so both give the same directions.
  const directions = getMapCoords(platformConfig().settings.MAPS_BASE_URL, event._geoloc);

  // Serves both "PARTICIPER" and "REJOINDRE LA LISTE D'ATTENTE". When the safety advice is due it
  // stops before anything is written; the notice's button then calls it again from the start.
  const participer = async () => {
    if (!uid) return;
    if (await safetyAdviceDue(uid)) {
      setSafety('shown');
      return;
    }
    // Placed after the advice check, so the spinner does not appear when the notice opens instead.
    spring();
    setIsJoining(true);
    // A success shows no message: the next button follows from the participants and the rank in
    // the outing's record, not from this outcome.
    const outcome = await join(event.id, uid, { categorie });
    if (outcome.kind !== 'ok') Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
    spring();
    setIsJoining(false);
  };

  // The same course as `participer` without the advice check, since leaving needs none.
  const annulerParticipation = async () => {
    if (!uid) return;
    spring();
    setIsJoining(true);
    const outcome = await leave(event.id, uid);
    if (outcome.kind !== 'ok') Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
    spring();
    setIsJoining(false);
  };

  // Leaves the waiting line, not the participants; the two have separate calls, and `afficherCTA`
  // picks the one that matches her state.
  const quitterListe = async () => {
    if (!uid) return;
    spring();
    setIsJoining(true);
    const outcome = await leaveLine(event.id, uid);
    if (outcome.kind !== 'ok') Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
    spring();
    setIsJoining(false);
  };

  const annulerEvent = async () => {
    setIsCancelling(true);
    const outcome = await cancelOuting(event.id);
    // The screen is given back before the early return, so after a failure she can try again.
    if (outcome.kind !== 'ok') {
      logger.info(outcome.error);
      Alert.alert('', OUTCOME_TEXTS[outcome.kind]);
      setIsCancelling(false);
      return;
    }
    Alert.alert('', 'Ta sortie a été annulée');
    // The drawer is looked up by its id because it lies several navigators up; the optional call
    // does nothing when there is none. `pop: true` goes back to an `ActivitesNavigator` already in
    // the stack and does not add a second one.
    navigation
      .getParent<MainDrawerScreenProps<'Activites'>['navigation'] | undefined>(MAIN_DRAWER_ID as never)
      ?.navigate('Activites', { screen: 'ActivitesNavigator', pop: true });
  };

  // Nothing is cancelled until "Confirmer" is pressed; the other button has no handler and just
  // closes the question.
  const confirmAnnulation = () =>
    Alert.alert(
      '',
      'Es-tu sûre ?',
      [
        { text: 'Confirmer', onPress: () => void annulerEvent() },
        { text: 'Annuler', style: 'cancel' },
      ],
      { cancelable: true },
    );

  const share = async () => {
    const id = event.id as string;
    try {
      // An outing without a date passes an empty string for the date text.
      const r = await shareContent({
        title: SHARE_TITLE,
        message: shareMessage(event, directions, event.date !== null ? outingDateTitle(event.date) : '', id),
        url: shareLink(id),
      });
      // Logged for the result 'shared' alone. The call is not awaited, so the surrounding `try`
      // would miss its failure; its own `catch` keeps a failed log from reaching the member.
      if (r === 'shared')
        logAnalyticsEvent('share_event', { eventId: id, date: sharedAt() }).catch((err) => logger.info(err));
    } catch (err) {
      logger.info(err);
      Alert.alert('', err instanceof Error ? err.message : String(err));
    }
  };

  const agenda = async () => {
    try {
      // The result picks its text from the table, and one with an empty text shows no alert.
      // `sharedAt()` passes the present time, read at the press.
      const text = CALENDAR_TEXTS[await ajouterAgenda({ ...event, id: event.id as string }, sharedAt())];
      if (text) Alert.alert('', text);
    } catch (err) {
      logger.info(err);
      Alert.alert('', OUTCOME_TEXTS.failed);
    }
  };

  // The order of the tests decides. A participant of a full outing must meet "NE PLUS PARTICIPER"
  // before the waiting-line test, or she would be offered the line for an outing she is already
  // in.
  const afficherCTA = () => {
    if (isOrganiser)
      return (
        <CallToActionButton
          text="MODIFIER LA SORTIE"
          testID="cta"
          onPress={() =>
            navigation.navigate('EventForm', {
              title: 'Modifier la sortie',
              event: { ...event, id: event.id } as unknown as { id: string } & Record<string, unknown>,
            })
          }
        />
      );
    if (isJoining)
      return <ActivityIndicator accessibilityLabel="Chargement" size="large" color={WHITE} testID="cta-busy" />;
    // Looks in the ids and not in `participants`, so her own button does not wait for member
    // records to load.
    if (uid && participantsIds.includes(uid))
      return <CallToActionButton text="NE PLUS PARTICIPER" testID="cta" onPress={() => void annulerParticipation()} />;
    // Compared with null, so a rank of 0 would still count as being in the line.
    if (rank !== null)
      return (
        <>
          <Text style={[styles.bandText, styles.shadow]} testID="rang-attente">
            {rankText(rank)}
          </Text>
          <CallToActionButton text="QUITTER LA LISTE D'ATTENTE" testID="cta" onPress={() => void quitterListe()} />
        </>
      );
    if (joinsLine(event))
      return <CallToActionButton text="REJOINDRE LA LISTE D'ATTENTE" testID="cta" onPress={() => void participer()} />;
    return <CallToActionButton text="PARTICIPER" testID="cta" onPress={() => void participer()} />;
  };

  // Draws five faces at most while the text above gives the full count: 8 participants read "8
  // Participante(s)" over 5 avatars. The first is not shifted, the others overlap the one before.
  const renderAvatarList = () => (
    <View style={styles.avatars}>
      {participants.slice(0, 5).map((p, i) => (
        <View key={p.userId ?? i} style={i > 0 && styles.overlap}>
          <Avatar photo={p.photo} pseudo={p.pseudo} size="large" />
        </View>
      ))}
    </View>
  );

  // Without a picture the band keeps its plain grey background.
  const picture = getImage(categorie, event.decoration);
  // With nobody to show, the invitation to be the first is for visitors; the organiser gets no
  // text there.
  const renderHeader = () => (
    <View style={styles.band}>
      {picture ? <Image source={picture} style={styles.bandPicture} resizeMode="cover" /> : null}
      <View style={styles.bandContent}>
        {participants.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            testID="participants-block"
            onPress={() => navigation.navigate('Participantes', { eventId: event.id as string })}
            style={styles.block}
          >
            <Text style={[styles.bandText, styles.shadow]}>{`${participants.length} Participante(s)`}</Text>
            {renderAvatarList()}
          </Pressable>
        ) : !isOrganiser ? (
          <View style={styles.block}>
            <Text style={[styles.bandText, styles.shadow]}>{"Il n'y a aucune participante pour l'instant."}</Text>
            <Text style={[styles.bandText, styles.shadow]}>Sois la première !</Text>
          </View>
        ) : null}
        {left !== null ? (
          <Text style={[styles.bandText, styles.shadow]} testID="places-restantes">
            {placesText(left)}
          </Text>
        ) : null}
        <View style={styles.cta}>{afficherCTA()}</View>
      </View>
    </View>
  );

  // The band is outside the `ScrollView` and stays in place while the details scroll. `MapDialog`
  // is mounted only while it is open, which is what delays the loading of its code.
  return (
    <View style={styles.screen} testID="screen-EventInfos">
      {renderHeader()}
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Infos pratiques</Text>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Date</Text>
          <Text style={styles.rowValue}>{event.date !== null ? `Le ${outingDateText(event.date)}` : ''}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>{"Tranche d'âge"}</Text>
          <Text style={styles.rowValue}>{`${event.trancheAgeMin} - ${event.trancheAgeMax} ans`}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Lieu</Text>
          <View style={styles.rowValueBox}>
            <Text style={styles.rowValue}>{ucFirst(event.lieu)}</Text>
            {event._geoloc ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => setModalVisible(true)}
                style={styles.mapButton}
                testID="afficher-carte"
              >
                <Text style={styles.mapButtonText}>Afficher sur la carte</Text>
              </Pressable>
            ) : null}
          </View>
        </View>

        <Text style={styles.heading}>Description</Text>
        <Text style={styles.description}>{event.description}</Text>

        <Text style={styles.heading}>Organisatrice</Text>
        <Pressable
          accessibilityRole="button"
          testID="organisatrice"
          style={styles.organiser}
          onPress={() => navigation.navigate('User', { userId: user.userId ?? '', title: user.pseudo ?? '' })}
        >
          <Avatar photo={user.photo} pseudo={user.pseudo} size="large" />
          <View style={styles.organiserTexts}>
            <Text style={styles.pseudo}>{user.pseudo}</Text>
            <Text style={styles.ville}>{user.ville}</Text>
          </View>
        </Pressable>

        <View style={styles.share}>
          {event.date !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void agenda()}
              style={styles.mapButton}
              testID="ajouter-agenda"
            >
              <Text style={styles.mapButtonText}>Ajouter à mon agenda</Text>
            </Pressable>
          ) : null}
          <View style={styles.shareButton}>
            <CallToActionButton text="Partager" onPress={() => void share()} testID="partager" />
          </View>
        </View>

        {isOrganiser ? (
          <Pressable
            accessibilityRole="button"
            onPress={confirmAnnulation}
            style={styles.cancel}
            testID="annuler-sortie"
          >
            <Text style={styles.cancelText}>Annuler la sortie</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {event._geoloc && isModalVisible ? (
        <Suspense fallback={null}>
          <MapDialog
            visible={isModalVisible}
            lat={event._geoloc.lat}
            lng={event._geoloc.lng}
            lieu={event.lieu}
            directions={directions}
            onClose={() => setModalVisible(false)}
          />
        </Suspense>
      ) : null}
      <SafetyNotice
        visible={safety === 'shown'}
        acknowledge={async () => {
          // Signed out, a failed result of the same shape is made up, so the notice gets one kind
          // of answer to handle.
          const done = uid ? await safetyAdviceRead(uid) : { kind: 'failed' as const, error: new Error('signed out') };
          if (done.kind === 'ok') {
            setSafety('hidden');
            // `participer` asks `safetyAdviceDue` again, so this must come after the reading has
            // been recorded. It is not awaited: the notice gets its answer without waiting for the
            // join.
            void participer();
          }
          // On a failure the notice stays open and receives the result, and no join is started.
          return done;
        }}
      />
    </View>
  );
}

/**
 * `cta` keeps a minimum height of 48, so swapping the button for the spinner hardly moves the
 * band's content. The picture is laid over the grey at half opacity, which keeps the white text
 * readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  band: { height: 230, backgroundColor: '#555555', overflow: 'hidden' },
  bandPicture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', opacity: 0.5 },
  bandContent: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, gap: 12 },
  block: { alignItems: 'center' },
  bandText: { color: WHITE, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  shadow: { textShadowColor: 'rgba(0,0,0,0.8)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 },
  avatars: { flexDirection: 'row', marginTop: 8 },
  overlap: { marginLeft: -14 },
  cta: { width: '100%', alignItems: 'center', minHeight: 48, justifyContent: 'center' },
  body: { padding: 20 },
  heading: { fontSize: 17, fontWeight: '700', color: TEXT_COLOR, marginTop: 8, marginBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10, gap: 12 },
  rowLabel: { fontSize: 14, fontWeight: '600', color: TEXT_COLOR },
  rowValueBox: { flexShrink: 1, alignItems: 'flex-end' },
  rowValue: { fontSize: 14, color: TEXT_COLOR, textAlign: 'right', flexShrink: 1 },
  mapButton: { marginTop: 6, backgroundColor: '#E6E6E6', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  mapButtonText: { fontSize: 13, color: TEXT_COLOR },
  description: { fontSize: 14, color: TEXT_COLOR, lineHeight: 20, marginBottom: 8 },
  organiser: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  organiserTexts: { flexShrink: 1 },
  pseudo: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR },
  ville: { fontSize: 13, color: MUTED_TEXT, marginTop: 2 },
  share: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16, gap: 8 },
  shareButton: { width: 200 },
  cancel: { alignSelf: 'center', marginTop: 22, marginBottom: 10, padding: 6 },
  cancelText: { color: '#dc3545', fontSize: 13 },
});
