// `ProfilForm`: her own profile. In first-completion mode it is the gate to the rest of the app: its
// first successful save completes the record, opens the welcome conversation and enters `Main`.
import { useSignedInUid } from '../data';
import { Picker } from '@react-native-picker/picker';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ReauthenticationModal, seDeconnecter } from '../accounts';
import { AvatarPlaceholder, BusyIndicator, CallToActionButton, Field, FormScreen } from '../ui/components';
import { resetTo } from '../navigation/navigationService';
import { placeReturn, usePickedPlace } from '../navigation/placePicker';
import type { ProfilTabsScreenProps } from '../navigation/types';
import { DANGER_COLOR, MUTED_TEXT, PRIMARY_COLOR, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { welcomeUser } from '../messaging';
import { ALL_CATEGORIES } from '../outings';
import { Alert } from '../platform/alert';
import { pickSquarePhoto, shrinkPhoto } from '../platform/images';
import { dateCourte } from '../lib/dates';
import { getPushToken } from '../services/push';
import { settings } from '../config/settings';
import { isEmpty } from '../lib/text';
import { draftKey, dropDraft, readDraft, useDraftWriter } from '../lib/drafts';
import { BirthDatePicker } from './components/BirthDatePicker';
import { ChoiceGroup, Tiles } from './components/ChoiceGroup';
import { CameraIcon, CrossIcon } from './components/icons';
import { ALCOOL, ANIMAUX, FUMEUSE, REGIMES, SITUATIONS } from './record';
import {
  deleteAccount,
  emptyProfile,
  latestBirthDate,
  readOwnRecord,
  saveProfile,
  uploadPhoto,
  validate,
  valuesFromRecord,
  type ProfileValues,
} from './profileForm';
import { storePushToken } from './docs';
import { logger } from '../lib/logger';
import { OUTCOME_TEXTS } from './texts';

// The cloud refused to store it (its storage full): nothing of her change was kept.
const NOT_SAVED = "Ton profil n'a pas été enregistré. Merci de réessayer plus tard";
/**
 * Shown for whatever goes wrong while shrinking or sending the photo; the cause itself is only
 * logged.
 */
const UPLOAD_FAILED =
  "Ta photo n'a pas pu être envoyée. Merci de réessayer avec une photo au format JPEG, PNG ou GIF de moins de 5 Mo";

/**
 * For display only: `ALLER AU CINÉ` becomes `Aller au ciné`, while the tile still reports the
 * original string to `toggleInterest`.
 */
const tileLabel = (c: string) => c.charAt(0) + c.slice(1).toLowerCase();

/**
 * One state object, `v`, holds the profile. It is filled from her record or from a saved draft,
 * edited by the fields and by the places and photos that come back, then checked and written by
 * `submit`. `firstCompletion`, decided while loading, selects the surrounding text and links and
 * whether a save leads on to `Main`. The photo is the exception: it is stored as soon as it is
 * picked.
 */
export default function ProfilForm({ navigation, route }: ProfilTabsScreenProps<'ProfilForm'>) {
  const uid = useSignedInUid();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [v, setV] = useState<ProfileValues>(emptyProfile);
  const [firstCompletion, setFirstCompletion] = useState(false);
  // The effect below clears this flag only when there is a uid to read for; without one the form
  // must not start as busy.
  const [loading, setLoading] = useState(uid !== null);
  const [uploading, setUploading] = useState(false);
  const [passion, setPassion] = useState('');
  const [datePicker, setDatePicker] = useState(false);
  // Set when a deletion needs a fresh sign-in; it shows the window at the bottom of the form.
  const [reauth, setReauth] = useState(false);
  // Worked out once, so the picker's limit does not shift between renders.
  const maxBirth = useMemo(() => latestBirthDate(), []);
  // False after unmount. The asynchronous steps below check it before touching state, since she
  // may leave while a read, an upload or a save is running.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // `K` ties each field to its own value type. Updating from `old` matters for late results: a
  // photo that finishes uploading changes `photo` alone and keeps what she typed in the meantime.
  const set = <K extends keyof ProfileValues>(k: K, value: ProfileValues[K]) => setV((old) => ({ ...old, [k]: value }));

  // the first profile, half filled, survives a reload on this device
  const draft = firstCompletion && uid ? draftKey('profil', uid) : null;
  // The key is null for a completed profile and while loading. It appears only when
  // `firstCompletion` turns true, after the stored draft has been read, so the blank starting form
  // is not taken for her draft.
  useDraftWriter(draft, v);

  useEffect(() => {
    if (!uid) return;
    // Two handlers instead of a trailing `catch`: the second one covers a failed read, not an
    // error raised in the first.
    readOwnRecord(uid).then(
      async (r) => {
        if (!alive.current) return;
        // A `userId` is what marks a completed profile. The record may exist without it, for
        // instance with only a photo or a verified address, and that still counts as a first
        // completion.
        if (r?.userId) setV(valuesFromRecord(r));
        else {
          const saved = await readDraft(draftKey('profil', uid), emptyProfile(), ['dateNaissance']);
          // Checked a second time because reading the draft was another wait, during which the
          // form may have closed.
          if (!alive.current) return;
          // Must come before `setFirstCompletion`, which turns the draft writer on: the writer
          // then starts from the restored values.
          if (saved) setV(saved);
          setFirstCompletion(true);
        }
        // Cleared only after the record or the draft is in place, so she does not see an empty
        // form that fills itself in a moment later.
        setLoading(false);
      },
      (err) => {
        logger.info(err);
        if (alive.current) setLoading(false);
      },
    );
  }, [uid]);

  // Picks, shrinks and uploads in one go, independently of "VALIDER". The address returned by the
  // upload goes into `v.photo`, so the picture appears at once and a later save carries the same
  // address.
  const pickImage = async () => {
    if (!uid) return;
    // An error in the picker is logged and then treated like a cancelled pick: the photo stays as
    // it was and no message is shown.
    const picked = await pickSquarePhoto().catch((err) => {
      logger.info(err);
      return { kind: 'cancelled' as const };
    });
    // A refused permission gets an explanation, while a cancelled pick ends silently on the next
    // check. Past both, `picked` is known to hold an image.
    if (picked.kind === 'denied') {
      Alert.alert('', "Merci d'autoriser l'application à accéder à ton appareil pour envoyer ou prendre une photo");
      return;
    }
    if (picked.kind !== 'picked') return;
    setUploading(true);
    // A rejection from either step becomes a `failed` outcome, so the lines below handle it just
    // like a failure that `uploadPhoto` returns.
    const outcome = await shrinkPhoto(picked)
      .then((uri) => uploadPhoto(uid, uri))
      .catch((error: unknown) => ({ kind: 'failed' as const, error }));
    // If the form has closed, the result is dropped without a message.
    if (!alive.current) return;
    setUploading(false);
    if (outcome.kind === 'ok') set('photo', outcome.url);
    else {
      logger.info(outcome.error);
      Alert.alert('', UPLOAD_FAILED);
    }
  };

  // Town and coordinates change in a single update, so the name shown and the position saved
  // belong together. While no town is picked, `picked` is not touched here, and a save keeps the
  // stored coordinates.
  usePickedPlace(route, navigation, ({ description, lat, lng }) =>
    setV((old) => ({ ...old, ville: description, picked: { lat, lng } })),
  );

  // Adds the text as typed and empties the input for the next one. A blank entry is refused with a
  // message; one already in the list is accepted again.
  const ajouterPassion = () => {
    if (isEmpty(passion)) {
      Alert.alert('', 'Merci de compléter le champs');
      return;
    }
    set('likes', [...v.likes, passion]);
    setPassion('');
  };
  // Filters by position and not by text, so one of several equal passions can go alone: removing
  // index 0 from `['randonnée', 'lecture', 'randonnée']` leaves `['lecture', 'randonnée']`.
  const retirerPassion = (i: number) =>
    set(
      'likes',
      v.likes.filter((_, j) => j !== i),
    );
  // A second press takes the category out again; a new one goes to the end, so the list follows
  // the order of her choices.
  const toggleInterest = (c: string) =>
    set('interests', v.interests.includes(c) ? v.interests.filter((x) => x !== c) : [...v.interests, c]);

  // Validates, saves, and on a first completion also starts the welcome steps and leaves for
  // `Main`. Each failure returns early, so the later steps run only after a save that succeeded.
  const submit = async () => {
    if (!uid) return;
    // `validate` gives the text to show for a problem, or nothing. Stopping here means that no
    // incomplete profile is sent and the form stays on screen.
    const failed = validate(v);
    if (failed) {
      Alert.alert('', failed);
      return;
    }
    // From here the busy indicator stands in for the form, which also prevents a second press on
    // "VALIDER". `v` lives in this component, so the entries are still there when the form
    // returns.
    setLoading(true);
    try {
      await saveProfile(uid, v);
    } catch (err) {
      logger.info(err);
      if (alive.current) setLoading(false);
      // `resource-exhausted` is the code for a store that is full, and it has a text of its own;
      // other errors share the general failure text. The alert is raised even if she has left the
      // form, so a lost change does not go unnoticed.
      Alert.alert('', (err as { code?: unknown }).code === 'resource-exhausted' ? NOT_SAVED : OUTCOME_TEXTS.failed);
      return;
    }
    Alert.alert('', 'Ton profil a été mis à jour');
    if (alive.current) setLoading(false);
    if (firstCompletion) {
      // Dropped only now: had the save failed, the draft would still be needed after a reload.
      void dropDraft(draftKey('profil', uid));
      // The error is caught here, so awaiting `tokenStored` does not reject: without a push token
      // the welcome conversation is still opened.
      const tokenStored = getPushToken(storePushToken).catch(logger.info);
      // Not awaited, so she enters `Main` at once. These steps touch no state of the form and can
      // finish after it has closed; an error in them is logged and leaves the saved profile as it
      // is.
      void (async () => {
        try {
          // The welcome is pushed to her own device: the relay reads her token, so it is stored first.
          await tokenStored;
          // Both records are read now, after the save, so the welcome uses the profile just
          // stored. If either is missing, no conversation is opened.
          const admin = await readOwnRecord(settings.ADMIN_ID);
          const own = await readOwnRecord(uid);
          if (admin && own) await welcomeUser(admin, own);
        } catch (err) {
          logger.info(err);
        }
      })();
      // Replaces the whole stack, so the back gesture cannot return her to the completion form.
      resetTo('Main');
    }
  };

  // Only asks for confirmation; the deletion starts from the second button.
  const deleteUser = () =>
    Alert.alert(
      'Es-tu sûre ?',
      'Toute ton activité sur Kopalia (sorties, groupes et messages) sera également supprimée.',
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Oui je souhaite supprimer mon compte', onPress: () => void supprimer() },
      ],
    );
  // Runs from the confirmation and again as the handler of the re-authentication window, so the
  // second attempt follows the same path. It ends on Home, in a request to sign in again, or in a
  // logged failure.
  const supprimer = async () => {
    setLoading(true);
    const outcome = await deleteAccount();
    if (outcome.kind === 'ok') {
      // The busy state is left on, since this screen is going away.
      resetTo('Home');
      return;
    }
    // Has to be cleared for the window to appear: while `loading` is true the early return below
    // renders the indicator alone, without `ReauthenticationModal`.
    if (alive.current) setLoading(false);
    if (outcome.kind === 'reauthenticate') setReauth(true);
    else logger.info(outcome.error);
  };

  // Placed after all the hooks, because React requires the same hooks to run on each render.
  if (loading) return <BusyIndicator testID="profil-form-busy" />;

  // Both modes share the fields and differ around them: a first completion gets the welcome text
  // and a sign-out link, a completed profile gets the preview, the password change and the
  // deletion. In the situation picker an unanswered `null` is shown as the empty string, and
  // picking the blank item stores that empty string.
  return (
    <View style={styles.fill} testID="screen-ProfilForm">
      <FormScreen>
        {firstCompletion ? (
          <View style={styles.welcome}>
            <Text style={styles.welcomeHeading}>Bienvenue sur Kopalia !</Text>
            <Text style={styles.welcomeText}>Afin de continuer, il est nécessaire de compléter ton profil</Text>
          </View>
        ) : (
          <CallToActionButton
            text="APERCU DE MON PROFIL"
            onPress={() => uid && navigation.navigate('User', { userId: uid, title: v.pseudo })}
          />
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Photo de profil"
          onPress={() => void pickImage()}
          style={styles.photoBox}
          testID="profil-photo"
        >
          {v.photo ? (
            <Image source={{ uri: v.photo }} style={styles.photo} testID="profil-photo-image" />
          ) : (
            <AvatarPlaceholder pseudo={v.pseudo || '-'} size="xl" />
          )}
          <View style={styles.photoBadge}>
            {uploading ? (
              <ActivityIndicator accessibilityLabel="Chargement" size="small" color={WHITE} testID="photo-uploading" />
            ) : (
              <CameraIcon color={WHITE} />
            )}
          </View>
        </Pressable>
        <Text style={styles.photoHint}>
          Ta photo de profil doit permettre de t&apos;identifier (les photos de paysages, animaux, etc. seront
          supprimées).
        </Text>

        <Field label="Pseudonyme" value={v.pseudo} onChangeText={(t) => set('pseudo', t)} autoCapitalize="none" />

        <Text style={styles.label}>Ville</Text>
        <Pressable
          accessibilityRole="button"
          // the town shown is part of the name, as it is of what she sees
          accessibilityLabel={v.ville ? `Ville, ${v.ville}` : 'Ville'}
          onPress={() => navigation.navigate('Ville', { returnTo: placeReturn(route, navigation) })}
          style={styles.box}
        >
          <Text style={v.ville ? styles.boxText : styles.boxEmpty}>{v.ville || ' '}</Text>
        </Pressable>

        <Text style={styles.label}>Date de naissance</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Date de naissance"
          onPress={() => setDatePicker(true)}
          style={styles.box}
        >
          <Text style={styles.boxText}>{v.dateNaissance ? dateCourte(v.dateNaissance) : ' '}</Text>
        </Pressable>
        <BirthDatePicker
          visible={datePicker}
          value={v.dateNaissance}
          maximumDate={maxBirth}
          onConfirm={(d) => {
            // The picker is shown through `datePicker` alone, so each of its two handlers has to
            // close it.
            setDatePicker(false);
            set('dateNaissance', d);
          }}
          onCancel={() => {
            // the date already chosen stays
            setDatePicker(false);
          }}
        />

        <Field
          label="Présentation"
          value={v.presentation}
          onChangeText={(t) => set('presentation', t)}
          autoCapitalize="none"
          multiline
          numberOfLines={3}
          style={styles.presentation}
          textAlignVertical="top"
        />
        <Field
          label="Profession"
          value={v.profession}
          onChangeText={(t) => set('profession', t)}
          autoCapitalize="none"
        />

        <Text style={styles.label}>Je suis intéressée pour</Text>
        <Tiles choices={ALL_CATEGORIES} chosen={v.interests} labelOf={tileLabel} onToggle={toggleInterest} />

        <Text style={styles.label}>Situation</Text>
        <View style={styles.pickerBox}>
          <Picker
            selectedValue={v.situation ?? ''}
            onValueChange={(s: string) => set('situation', s)}
            style={styles.picker}
            accessibilityLabel="Situation"
          >
            {Platform.OS !== 'ios' ? <Picker.Item label="" value="" /> : null}
            {SITUATIONS.map((s) => (
              <Picker.Item key={s} label={s} value={s} />
            ))}
          </Picker>
        </View>

        <Text style={styles.label}>Passions & centres d&apos;intérêts</Text>
        <View style={styles.passionRow}>
          <Field
            value={passion}
            onChangeText={setPassion}
            placeholder="Liste tes passions, hobbies..."
            containerStyle={styles.passionField}
            accessibilityLabel="Passion"
          />
          <Pressable accessibilityRole="button" onPress={ajouterPassion} style={styles.addButton}>
            <Text style={styles.addText}>Ajouter</Text>
          </Pressable>
        </View>
        <View style={styles.tags}>
          {v.likes.map((l, i) => (
            <View key={`${l}-${i}`} style={styles.tag}>
              <Text style={styles.tagText}>{l}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Retirer ${l}`}
                onPress={() => retirerPassion(v.likes.indexOf(l) === -1 ? i : v.likes.indexOf(l))}
                hitSlop={8}
                style={styles.tagCross}
              >
                <CrossIcon color={MUTED_TEXT} />
              </Pressable>
            </View>
          ))}
        </View>

        <ChoiceGroup label="Tabac" choices={FUMEUSE} value={v.fumeuse} onChange={(c) => set('fumeuse', c)} />
        <ChoiceGroup label="Alcool" choices={ALCOOL} value={v.alcool} onChange={(c) => set('alcool', c)} />
        <ChoiceGroup label="Régime alimentaire" choices={REGIMES} value={v.regime} onChange={(c) => set('regime', c)} />
        <ChoiceGroup label="Animaux" choices={ANIMAUX} value={v.animaux} onChange={(c) => set('animaux', c)} />

        {firstCompletion ? (
          <Pressable accessibilityRole="button" onPress={() => void seDeconnecter()} style={styles.smallLink}>
            <Text style={styles.smallLinkText}>Me déconnecter</Text>
          </Pressable>
        ) : (
          <View style={styles.account}>
            <Text style={styles.label}>Mot de passe</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('ChangePassword')}
              style={styles.outlined}
            >
              <Text style={styles.outlinedText}>Modifier mon mot de passe</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={deleteUser} style={styles.smallLink}>
              <Text style={styles.deleteText}>Supprimer mon compte</Text>
            </Pressable>
          </View>
        )}
      </FormScreen>
      <View style={styles.footer}>
        <CallToActionButton text="VALIDER" onPress={() => void submit()} />
      </View>
      <ReauthenticationModal visible={reauth} handler={() => supprimer()} hideModalHandler={() => setReauth(false)} />
    </View>
  );
}

/**
 * The round shapes rely on a radius of half the size: 110 with 55 for the photo, 32 with 16 for
 * its badge. Change each pair together.
 */
const styles = StyleSheet.create({
  // pinned to the screen's box: the fields scroll, "VALIDER" stays in view below them
  fill: { ...StyleSheet.absoluteFill, backgroundColor: WHITE },
  footer: {
    paddingVertical: 10,
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E2E2E2',
  },
  welcome: { marginBottom: 8 },
  welcomeHeading: { fontSize: 20, fontWeight: '700', color: TEXT_COLOR, textAlign: 'center', marginBottom: 6 },
  welcomeText: { fontSize: 15, color: MUTED_TEXT, textAlign: 'center' },
  photoBox: { alignSelf: 'center', marginTop: 18, marginBottom: 10 },
  photo: { width: 110, height: 110, borderRadius: 55 },
  photoBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: WHITE,
  },
  photoHint: { fontSize: 13, color: MUTED_TEXT, textAlign: 'center', marginBottom: 18 },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 8, marginTop: 6 },
  box: {
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 16,
    minHeight: 44,
  },
  boxText: { fontSize: 15, color: TEXT_COLOR },
  boxEmpty: { fontSize: 15, color: MUTED_TEXT },
  presentation: { minHeight: 72 },
  pickerBox: { borderWidth: 1, borderColor: '#CFCFCF', borderRadius: 8, marginBottom: 16, overflow: 'hidden' },
  picker: { minHeight: 44, borderWidth: 0, paddingHorizontal: 8, fontSize: 15, backgroundColor: WHITE },
  passionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  passionField: { flex: 1, marginBottom: 10 },
  addButton: {
    marginLeft: 8,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: PRIMARY_TEXT_COLOR,
    justifyContent: 'center',
  },
  addText: { color: WHITE, fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EFEFEF',
    borderRadius: 999,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 8,
    margin: 3,
  },
  tagText: { color: TEXT_COLOR, fontSize: 14 },
  tagCross: { marginLeft: 8 },
  account: { marginTop: 8 },
  outlined: {
    borderWidth: 1,
    borderColor: PRIMARY_COLOR,
    borderRadius: 999,
    paddingVertical: 10,
    alignItems: 'center',
    marginBottom: 12,
  },
  outlinedText: { color: PRIMARY_TEXT_COLOR, fontWeight: '600' },
  smallLink: { alignSelf: 'center', paddingVertical: 10, marginBottom: 12 },
  smallLinkText: { color: MUTED_TEXT, fontSize: 13, textDecorationLine: 'underline' },
  deleteText: { color: DANGER_COLOR, fontSize: 13 },
});
