// The outing form (route `EventForm`): creates an outing, or edits one of hers. Every message goes to
// the in-app alert notice.
import { signedInUid } from '../data';
import { Picker } from '@react-native-picker/picker';
import { useEffect, useMemo, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { BusyIndicator, CallToActionButton, FormScreen, RangeSlider } from '../ui/components';
import { Chip } from '../ui/components/Chip';
import { placeReturn, usePickedPlace } from '../navigation/placePicker';
import type { CommonScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector } from '../lib/store';
import { showAlert } from '../lib/alert';
import { LIGHT_GREY, montserrat, MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { logAnalyticsEvent } from '../platform/analytics';
import { nouvelleSortieEmail } from '../services/email';
import { MODEL_NAMES, MODEL_PICTURES, OUTING_TYPES } from './categories';
import { DatePicker } from './components/DatePicker';
import { createOuting, nowTimestamp, placesField, timestampOf, updateOuting, type OutingFields } from './docs';
import { parsePlaces } from './places';
import { getAutocompleteType, initialValues, validate, type EventFormValues } from './eventForm';
import { outingDateTitle } from './record';
import { OUTCOME_TEXTS } from './texts';
import { logger } from '../lib/logger';
import { draftKey, dropDraft, readDraft, useDraftWriter } from '../lib/drafts';
import { useConfirmLeave } from '../navigation/confirmLeave';

/**
 * Holds all the form's values in one state object, `v`, which every field reads and changes
 * through `patch`. The values start from the edited record or the chosen category, may then be
 * replaced by a saved draft, and receive the place when the picker hands it back. On submit they
 * are validated, turned into the stored fields and written as a new or an updated outing; only
 * after that write is the draft dropped and the screen left. A failed write brings the form back
 * with its values.
 */
export default function EventForm({ navigation, route }: CommonScreenProps<'EventForm'>) {
  const { params } = route;
  const dispatch = useAppDispatch();
  // Read at two moments: once for the initial values, and again when the place picker opens, to
  // choose its search type. A later change of category therefore leaves the values already in the
  // form alone.
  const categorie = useAppSelector((s) => s.categorie.categorie);
  const edited = params?.event;
  // The presence of a record decides between editing and creating; the `title` parameter plays no
  // part in it.
  const isEditing = edited !== undefined;
  // filled once, when the screen is first shown
  const [v, setV] = useState<EventFormValues>(() => initialValues(categorie, edited));
  const [isLoading, setIsLoading] = useState(false);
  const [isDatePickerVisible, setDatePickerVisible] = useState(false);
  // Merges into the latest state, not the `v` of the render that made the callback. Two patches in
  // one batch, `{ nom }` then `{ lieu }`, both survive.
  const patch = (p: Partial<EventFormValues>) => setV((old) => ({ ...old, ...p }));
  // The values as first shown. There is no setter, so this stays the fixed reference for `changed`
  // and for reading the draft, even after a draft has replaced `v`.
  const [first] = useState(v);
  // Compared as text, so a date counts by its value and not by its object. A letter typed in `nom`
  // and then deleted gives false again, while a restored draft that differs from `first` counts as
  // a change.
  const changed = useMemo(() => JSON.stringify(v) !== JSON.stringify(first), [v, first]);
  const { leave } = useConfirmLeave(changed);
  // a new outing being written survives a reload on this device; an edit starts from the record
  const uid = signedInUid();
  // Null when editing or when nobody is signed in, and then no draft is read, written or dropped.
  // The key includes the uid, which keeps the drafts of two accounts on one device apart.
  const draft = !isEditing && uid ? draftKey('sortie', uid) : null;
  // Tells whether the stored draft has been looked up. An edit has none to wait for, so it starts
  // true.
  const [restored, setRestored] = useState(isEditing);
  // The writer gets no key until the lookup is over. Otherwise the initial values could be saved
  // over the draft before it had been read.
  useDraftWriter(restored ? draft : null, v);
  useEffect(() => {
    if (!draft) return;
    // The lookup may end after the screen is gone or the key has changed; the cleanup below turns
    // this off, and the late answer is then ignored.
    let live = true;
    void readDraft(draft, first, ['date']).then((saved) => {
      if (!live) return;
      // A draft replaces the values whole. With none saved, the initial ones stay, and in both
      // cases writing may begin.
      if (saved) setV(saved);
      setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [draft, first]);

  // Description and coordinates are set in one patch, so the text shown and the point stored
  // always come from the same pick: 'Lyon, France' goes with 45.76 and 4.84.
  usePickedPlace(route, navigation, ({ description, lat, lng }) => patch({ lieu: description, lat, lng }));
  const setDate = (date: Date) => {
    patch({ date });
    setDatePickerVisible(false);
  };

  const submit = async () => {
    // Checked before the busy state is set, so a refused form stays on screen with its values and
    // only the message appears.
    const problem = validate(v);
    if (problem) {
      dispatch(showAlert(problem));
      return;
    }
    setIsLoading(true);
    // Built from `v` as it was when the button was pressed. The cast on `date` holds only as long
    // as `validate` refuses a missing one. `places` stays text until this point; the last argument
    // tells `placesField` whether the edited record already had a number of places, and is false
    // for a new outing.
    const fields: OutingFields = {
      userId: signedInUid() ?? '',
      nom: v.nom,
      lieu: v.lieu,
      _geoloc: { lat: v.lat, lng: v.lng },
      description: v.description,
      type: v.type,
      date: timestampOf(v.date as Date),
      trancheAgeMin: v.trancheAgeMin,
      trancheAgeMax: v.trancheAgeMax,
      decoration: v.decoration ?? null,
      updatedAt: nowTimestamp(),
      ...placesField(parsePlaces(v.places ?? '') as number | null, isEditing && edited.places !== undefined),
    };
    try {
      if (isEditing) {
        await updateOuting(String(edited.id), fields);
      } else {
        await createOuting(fields);
        // Not awaited, and its failure is only logged: the outing is already created, and a lost
        // statistic must not show her an error.
        void logAnalyticsEvent('nouvelle_sortie', { ...fields }).catch((e) => logger.info(e));
        void nouvelleSortieEmail({ ...fields, date: fields.date });
      }
      dispatch(showAlert(isEditing ? 'Ta sortie a bien été modifiée' : 'Ta sortie a bien été créée'));
      // Reached only once the write has succeeded; after a failure the draft is still there for
      // another try.
      if (draft) void dropDraft(draft);
      // `v` still differs from `first` at this point, so `changed` is still true. This call has to
      // come before `goBack`.
      leave();
      navigation.goBack();
    } catch (err) {
      dispatch(showAlert(OUTCOME_TEXTS.failed));
      logger.info(err);
      // Only the failure path ends the busy state. After a success the indicator stays until the
      // screen closes, so the form cannot be sent twice.
      setIsLoading(false);
    }
  };

  // Placed after every hook, since React needs the same hooks in the same order on each render.
  // The fields unmount meanwhile, but `v` lives in this component and fills them again after a
  // failure.
  if (isLoading) return <BusyIndicator testID="screen-EventForm" />;

  // Android shows an empty first entry; elsewhere it shows only while no type is chosen, so that the
  // list never seems to hold a type the form does not.
  const showEmpty = Platform.OS === 'android' || v.type === '';
  // The fields are controlled by `v`. The age slider patches on release only, so the label above
  // it keeps the old range, say 20 - 40, while a thumb is being dragged.
  return (
    <View style={styles.screen} testID="screen-EventForm">
      <FormScreen>
        <Text style={styles.label}>Type de sortie</Text>
        <View style={styles.pickerBox}>
          <Picker
            selectedValue={v.type}
            onValueChange={(type) => patch({ type: String(type) })}
            style={styles.picker}
            testID="type-picker"
            accessibilityLabel="Type de sortie"
          >
            {showEmpty ? <Picker.Item label="" value="" /> : null}
            {OUTING_TYPES.map((t) => (
              <Picker.Item key={t} label={t} value={t} />
            ))}
          </Picker>
        </View>

        <Text style={styles.label}>Image de décoration</Text>
        <View style={styles.models}>
          {MODEL_NAMES.map((m, i) => (
            <Pressable
              key={m}
              accessibilityRole="button"
              accessibilityLabel={`Image de décoration ${i + 1}`}
              accessibilityState={{ selected: v.decoration === m }}
              onPress={() => patch({ decoration: m })}
              style={styles.modelCell}
              testID={`model-${m}`}
            >
              <Image
                source={MODEL_PICTURES[m]}
                style={[styles.model, v.decoration === m && styles.modelChosen]}
                resizeMode="cover"
              />
            </Pressable>
          ))}
        </View>

        <Text style={styles.label}>Nom de la sortie</Text>
        <TextInput
          value={v.nom}
          onChangeText={(nom) => patch({ nom })}
          autoCapitalize="none"
          style={styles.input}
          accessibilityLabel="Nom de la sortie"
          testID="nom"
        />

        <Text style={styles.label}>Lieu de la sortie</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Lieu de la sortie"
          testID="lieu"
          style={styles.box}
          onPress={() =>
            navigation.navigate('Ville', {
              returnTo: placeReturn(route, navigation),
              type: getAutocompleteType(categorie),
              title: 'Indiquer un lieu',
              placeholder: 'Lieu de la sortie',
            })
          }
        >
          <Text style={styles.boxText}>{v.lieu}</Text>
        </Pressable>

        <Text style={styles.label}>Description de la sortie</Text>
        <TextInput
          value={v.description}
          onChangeText={(description) => patch({ description })}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={[styles.input, styles.description]}
          accessibilityLabel="Description de la sortie"
          testID="description"
        />

        <Text style={styles.label}>Nombre de places (laisse vide pour ne pas limiter)</Text>
        <TextInput
          value={v.places ?? ''}
          onChangeText={(places) => patch({ places })}
          keyboardType="number-pad"
          style={styles.input}
          accessibilityLabel="Nombre de places"
          testID="places"
        />

        <Text style={styles.label}>{`Tranche d'âge : ${v.trancheAgeMin} - ${v.trancheAgeMax} ans`}</Text>
        <RangeSlider
          trackGrey={LIGHT_GREY}
          values={[v.trancheAgeMin, v.trancheAgeMax]}
          labels={['Âge minimum', 'Âge maximum']}
          valueText={(a) => `${a} ans`}
          min={18}
          max={70}
          step={1}
          onRelease={([lo, hi]) => patch({ trancheAgeMin: lo, trancheAgeMax: hi })}
          testID="slider-ages"
        />

        <Text style={styles.label}>Date et heure de ta sortie</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Date et heure de ta sortie"
          testID="date"
          style={styles.box}
          onPress={() => setDatePickerVisible(true)}
        >
          {v.date ? (
            <Text style={styles.boxText}>{outingDateTitle(v.date)}</Text>
          ) : (
            <Text style={styles.hint}>Indique une date et une heure</Text>
          )}
        </Pressable>
        {v.date ? (
          <View style={styles.chipRow}>
            <Chip text="Effacer la date" testID="effacer-date" onPress={() => patch({ date: null })} />
          </View>
        ) : null}

        <View style={styles.submit}>
          <CallToActionButton text="VALIDER" onPress={() => void submit()} testID="event-valider" />
        </View>
      </FormScreen>
      <DatePicker
        visible={isDatePickerVisible}
        mode="datetime"
        value={v.date}
        minimumDate={new Date()}
        minuteInterval={5}
        onConfirm={setDate}
        onCancel={() => {
          patch({ date: null });
          setDatePickerVisible(false);
        }}
      />
    </View>
  );
}

/**
 * Cells of 25% put four pictures in a row. The row's margin of -4 cancels the outer cells' padding
 * of 4, which lines the pictures up with the other fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 8, marginTop: 16 },
  pickerBox: { borderWidth: 1, borderColor: '#CFCFCF', borderRadius: 8, overflow: 'hidden' },
  picker: {
    minHeight: 44,
    borderWidth: 0,
    paddingHorizontal: 8,
    fontSize: 15,
    fontFamily: montserrat(500),
    color: TEXT_COLOR,
    backgroundColor: WHITE,
  },
  models: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  modelCell: { width: '25%', padding: 4 },
  model: { width: '100%', height: 80, borderRadius: 10 },
  modelChosen: { borderWidth: 5, borderColor: PRIMARY_COLOR },
  input: {
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: TEXT_COLOR,
    minWidth: 0,
  },
  description: { height: 130 },
  box: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  boxText: { fontSize: 15, color: TEXT_COLOR },
  hint: { fontSize: 15, color: MUTED_TEXT },
  chipRow: { marginTop: 8 },
  submit: { marginTop: 28, marginBottom: 20 },
});
