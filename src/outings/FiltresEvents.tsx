// The outing filters (route `FiltresEvents`): a working copy of the filters, stored and searched on
// "VALIDER"; Back drops it.
import { signedInUid } from '../data';
import { useEffect, useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, RangeSlider } from '../ui/components';
import { Chip } from '../ui/components/Chip';
import { placeReturn, usePickedPlace } from '../navigation/placePicker';
import type { ActivitesStackScreenProps } from '../navigation/types';
import { useAppDispatch, useAppSelector } from '../lib/store';
import { LIGHT_GREY, MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import type { MemberRecord } from '../profiles';
import { dateCourte } from '../lib/dates';
import { DatePicker } from './components/DatePicker';
import { readMember } from './docs';
import { searchEvents, setFiltresEvents } from './search';
import { dateMillis, type FiltresValues } from './slice';
import { logger } from '../lib/logger';

/**
 * To be called just before the `patch` that shows or hides the distance section, since it animates
 * the next layout change only.
 */
const ease = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * Edits stay in local state until `submit`, so leaving by Back needs no undoing.
 */
export default function FiltresEvents({ navigation, route }: ActivitesStackScreenProps<'FiltresEvents'>) {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((s) => s.filtreEvents);
  const label = useAppSelector((s) => s.categorie.categorie);
  // Three states: undefined while the read runs, null when there is no member or the read failed,
  // otherwise her record. Only undefined holds the screen back.
  const [user, setUser] = useState<MemberRecord | null | undefined>(undefined);
  // The initialiser runs on the first render only, so a later change in the store does not
  // overwrite what she is editing. Missing ages become 18 and 70, the two ends of the age slider.
  const [f, setF] = useState<FiltresValues>(() => ({
    nom: slice.nom ?? '',
    ville: slice.ville,
    lat: slice.lat,
    lng: slice.lng,
    distance: slice.distance,
    trancheAgeMin: slice.trancheAgeMin ?? 18,
    trancheAgeMax: slice.trancheAgeMax ?? 70,
    date: slice.date ?? null,
  }));
  const [picking, setPicking] = useState(false);

  // Runs once. The uid is read at that moment and not followed, as her record serves just to fill
  // in her town.
  useEffect(() => {
    const uid = signedInUid();
    let open = true;
    // Signed out, a resolved null takes the same path as a real read, so the busy indicator ends
    // in that case too.
    (uid ? readMember(uid) : Promise.resolve(null)).then(
      (r) => open && setUser(r),
      (err) => {
        // A failed read still opens the filters with `user` null; they can be used without her
        // record.
        logger.info(err);
        if (open) setUser(null);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  // Works on the latest state and not on the one of the render, so two patches made before a
  // redraw both hold.
  const patch = (p: Partial<FiltresValues>) => setF((old) => ({ ...old, ...p }));
  // The town and its coordinates are replaced together, so the distance is not measured from the
  // previous place.
  usePickedPlace(route, navigation, ({ description, lat, lng }) => patch({ ville: description, lat, lng }));
  // The filter keeps the date as a number, which the picker gets back through `new Date(f.date)`.
  const setDate = (date: Date) => {
    patch({ date: dateMillis(date) });
    setPicking(false);
  };

  // `searchEvents` is given the label alone, not the filters, so it is dispatched after the
  // storing has resolved; started earlier it could run with the old ones.
  const submit = () => {
    void dispatch(setFiltresEvents(f)).then(() => {
      // Without a category the filters are stored and no search starts.
      if (label) void dispatch(searchEvents(label));
    });
    // Does not wait for the storing or the search; both go on after the screen has closed.
    navigation.goBack();
  };

  if (user === undefined) return <BusyIndicator testID="screen-FiltresEvents" />;

  // Coordinates are compared with null because 0 is a real value: a town on the equator has `lat`
  // 0 and must keep its distance slider.
  const hasCity = f.ville !== '' && f.lat !== null && f.lng !== null;
  return (
    <View style={styles.screen} testID="screen-FiltresEvents">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Ville</Text>
        <View style={styles.box}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ville"
            testID="filtre-ville"
            style={styles.boxPress}
            onPress={() =>
              navigation.navigate('Ville', {
                returnTo: placeReturn(route, navigation),
                type: '(cities)',
                title: 'Indiquer une ville',
                placeholder: 'Ville',
              })
            }
          >
            <Text style={styles.boxText} numberOfLines={1}>
              {f.ville}
            </Text>
          </Pressable>
          {f.ville ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Effacer la ville"
              hitSlop={10}
              onPress={() => {
                ease();
                // Clears all three fields, which makes `hasCity` false and hides the slider.
                // `distance` keeps its value and is there again when another town is chosen.
                patch({ ville: '', lat: null, lng: null });
              }}
              style={styles.cross}
              testID="filtre-ville-effacer"
            >
              <Text style={styles.crossText}>✕</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.right}>
          <Chip
            text="Utiliser ma ville"
            testID="utiliser-ma-ville"
            onPress={() => {
              ease();
              // Replaces the town even when her record lacks one: with `user` null this clears the
              // field. A `ville` without `_geoloc` shows its name but no distance slider.
              patch({ ville: user?.ville ?? '', lat: user?._geoloc?.lat ?? null, lng: user?._geoloc?.lng ?? null });
            }}
          />
        </View>

        {hasCity ? (
          <View style={styles.section}>
            <Text style={styles.label}>{`Distance : ${f.distance} Km`}</Text>
            <RangeSlider
              trackGrey={LIGHT_GREY}
              values={[f.distance]}
              labels={['Distance']}
              valueText={(d) => `${d} km`}
              min={5}
              max={300}
              step={5}
              onRelease={([d]) => patch({ distance: Math.floor(d) })}
              testID="slider-distance"
            />
          </View>
        ) : null}

        <View style={styles.section}>
          <Text style={styles.label}>{`Tranche d'âge : ${f.trancheAgeMin} - ${f.trancheAgeMax} ans`}</Text>
          <RangeSlider
            trackGrey={LIGHT_GREY}
            values={[f.trancheAgeMin, f.trancheAgeMax]}
            labels={['Âge minimum', 'Âge maximum']}
            valueText={(a) => `${a} ans`}
            min={18}
            max={70}
            step={1}
            onRelease={([lo, hi]) => patch({ trancheAgeMin: lo, trancheAgeMax: hi })}
            testID="slider-ages"
          />
        </View>

        <Text style={styles.label}>Date</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Date"
          testID="filtre-date"
          style={[styles.box, styles.boxPress]}
          onPress={() => setPicking(true)}
        >
          <Text style={styles.boxText}>{f.date !== null ? dateCourte(f.date) : ''}</Text>
        </Pressable>
        {f.date !== null ? (
          <View style={styles.chipRow}>
            <Chip text="Effacer la date" testID="effacer-date" onPress={() => patch({ date: null })} />
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        <CallToActionButton text="VALIDER" onPress={submit} testID="filtres-valider" />
      </View>
      <DatePicker
        visible={picking}
        mode="date"
        value={f.date !== null ? new Date(f.date) : null}
        onConfirm={setDate}
        onCancel={() => {
          // Cancelling the picker leaves the filter with no date, even when one was set before it
          // opened.
          patch({ date: null });
          setPicking(false);
        }}
      />
    </View>
  );
}

/**
 * `boxPress` is used in two places: inside the town's box, where `flex: 1` leaves the cross its
 * width, and merged with `box` for the date field. A change to it affects both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: 20 },
  section: { marginTop: 18 },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 8, marginTop: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
  },
  boxPress: { flex: 1, paddingHorizontal: 12, paddingVertical: 12, justifyContent: 'center' },
  boxText: { fontSize: 15, color: TEXT_COLOR },
  cross: { paddingHorizontal: 12, paddingVertical: 8 },
  crossText: { fontSize: 16, color: MUTED_TEXT },
  right: { alignItems: 'flex-end', marginTop: 8 },
  chipRow: { marginTop: 8 },
  bottom: { paddingVertical: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LIGHT_GREY },
});
