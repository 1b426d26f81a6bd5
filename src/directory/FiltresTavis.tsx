// The member filters (route `FiltresTavis`): a working copy of the filters, stored and searched from
// the first page on "VALIDER"; any other way out leaves the filters as they were.
import { useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BusyIndicator, CallToActionButton, Field, RangeSlider } from '../ui/components';
import { TickBox } from '../ui/components/TickBox';
import { placeReturn, usePickedPlace } from '../navigation/placePicker';
import type { ActivitesStackScreenProps } from '../navigation/types';
import { useAppDispatch } from '../lib/store';
import { LIGHT_GREY, MUTED_TEXT, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { ALL_CATEGORIES } from '../outings';
import { ParentaliteBoxes } from './components/ParentaliteBoxes';
import { useFiltresCopy } from './hooks';
import { searchTavis, setFiltresTavis } from './search';
import type { FiltresTavisValues } from './slice';
import { interestLabel } from './texts';

type Props = ActivitesStackScreenProps<'FiltresTavis'>;

/**
 * configureNext applies to the next layout change only, so this is called just before the state
 * update whose shift it should animate; called after it, the boxes would jump.
 */
const ease = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * Shows the busy indicator until the copy is ready, and only then mounts the form. The order
 * matters because the form reads its starting values once, when it mounts: mounted earlier, it
 * would keep whatever it was first given.
 */
export default function FiltresTavis({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const loaded = useFiltresCopy();
  // The indicator carries the same testID as the form's outer view, so the screen is found under
  // one name in both states.
  if (loaded === null) return <BusyIndicator testID="screen-FiltresTavis" />;
  return (
    <Form
      initial={loaded.copy}
      myCity={loaded.myCity}
      submit={(f) => {
        // The search is dispatched only after the promise of the storing step is fulfilled, so it
        // starts with the new filters in place rather than the old ones.
        void dispatch(setFiltresTavis(f)).then(() => dispatch(searchTavis()));
        // Leaves at once, without waiting for the storing or the search; both carry on after this
        // screen is gone.
        navigation.goBack();
      }}
      route={route}
      navigation={navigation}
    />
  );
}

interface FormProps {
  initial: FiltresTavisValues;
  /**
   * The keys are those of the filters themselves, so the object can be patched in whole. Null
   * means there is no city to offer, and the button then does nothing.
   */
  myCity: { ville: string; lat: number; lng: number } | null;
  /**
   * Receives the complete working copy, not just what was changed.
   */
  submit: (f: FiltresTavisValues) => void;
  route: Props['route'];
  navigation: Props['navigation'];
}

/**
 * Holds the working copy in local state. Edits stay here until "VALIDER" hands the whole of it to
 * submit, so going back simply drops them with the component.
 */
function Form({ initial, myCity, submit, route, navigation }: FormProps) {
  const [f, setF] = useState(initial);
  // Merges into the latest state rather than the one of this render, so two patches made before a
  // redraw both survive: a distance followed by a pseudo keeps the two.
  const patch = (p: Partial<FiltresTavisValues>) => setF((old) => ({ ...old, ...p }));
  // A picked place sets its name and both coordinates in one patch, so the name never stands
  // beside the coordinates of an earlier city.
  usePickedPlace(route, navigation, ({ description, lat, lng }) => patch({ ville: description, lat, lng }));
  // Opens the place screen with a return target built from this route. The choice is not returned
  // by this call: it comes back through usePickedPlace above.
  const pickCity = () =>
    navigation.navigate('Ville', {
      returnTo: placeReturn(route, navigation),
      type: '(cities)',
      title: 'Indiquer une ville',
      placeholder: 'Ville',
    });
  // Adds the name at the end or removes it, building a new array each time so the previous one is
  // left intact. From ['VOYAGER'], toggling 'AUTRES' gives ['VOYAGER', 'AUTRES'], and toggling
  // 'VOYAGER' then gives ['AUTRES'].
  const toggle = (name: string) =>
    setF((old) => ({
      ...old,
      interests: old.interests.includes(name) ? old.interests.filter((n) => n !== name) : [...old.interests, name],
    }));
  // A city counts only with a non-empty name and both coordinates. These are compared with null,
  // so a coordinate of 0 is present here. The name, its clearing cross and the distance slider all
  // depend on this one flag.
  const hasCity = !!f.ville && f.lat !== null && f.lng !== null;

  // The sliders patch the copy on release, so the figures in the titles change when the finger
  // lifts, not during the drag. The two age bounds arrive together in one patch. "handled" lets a
  // tap reach a button while the keyboard is open, instead of being spent on closing it.
  return (
    <View style={styles.screen} testID="screen-FiltresTavis">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Pseudo</Text>
        <Field
          value={f.pseudo}
          onChangeText={(pseudo) => patch({ pseudo })}
          accessibilityLabel="Pseudo"
          autoCapitalize="none"
          autoCorrect={false}
          testID="filtre-pseudo"
        />

        <Text style={styles.title}>Ville</Text>
        <View style={styles.box}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ville"
            testID="filtre-ville"
            style={styles.boxPress}
            onPress={pickCity}
          >
            <Text style={styles.boxText} numberOfLines={1}>
              {hasCity ? f.ville : ''}
            </Text>
          </Pressable>
          {hasCity ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Effacer la ville"
              hitSlop={10}
              style={styles.cross}
              testID="filtre-ville-effacer"
              onPress={() => {
                // Clearing the city also takes away the cross and the distance slider, so the
                // animation is prepared before the patch that moves everything below.
                ease();
                // The three fields are cleared together. The distance is left alone, so it shows
                // again at the same value if another city is chosen.
                patch({ ville: null, lat: null, lng: null });
              }}
            >
              <Text style={styles.crossText}>✕</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.right}>
          <Pressable
            accessibilityRole="button"
            testID="utiliser-ma-ville"
            style={({ pressed }) => [styles.myCity, pressed && styles.pressed]}
            onPress={() => {
              // Returns before the animation is prepared, since no layout change would follow to
              // use it.
              if (!myCity) return;
              ease();
              // Overwrites name, latitude and longitude at once and leaves the distance as it was.
              patch(myCity);
            }}
          >
            <Text style={styles.myCityText}>Utiliser ma ville</Text>
          </Pressable>
        </View>

        {hasCity ? (
          <View>
            <Text style={styles.title}>{`Distance : ${f.distance} Km`}</Text>
            <RangeSlider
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

        <Text style={styles.title}>{`Tranche d'âge : ${f.trancheAgeMin} - ${f.trancheAgeMax} ans`}</Text>
        <RangeSlider
          values={[f.trancheAgeMin, f.trancheAgeMax]}
          labels={['Âge minimum', 'Âge maximum']}
          valueText={(a) => `${a} ans`}
          min={18}
          max={70}
          step={1}
          onRelease={([lo, hi]) => patch({ trancheAgeMin: lo, trancheAgeMax: hi })}
          testID="slider-ages"
        />

        <Text style={styles.title}>Parentalité</Text>
        <ParentaliteBoxes value={f.enfants} onChange={(enfants) => patch({ enfants })} />

        <Text style={styles.title}>Intéressée pour</Text>
        {ALL_CATEGORIES.map((name) => (
          <TickBox
            key={name}
            label={interestLabel(name)}
            checked={f.interests.includes(name)}
            onToggle={() => toggle(name)}
          />
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <CallToActionButton text="VALIDER" onPress={() => submit(f)} testID="tavis-filtres-valider" />
      </View>
    </View>
  );
}

/**
 * The box and its pressable part share a minimum height of 42, so the whole height answers to a
 * tap. The flex on the pressable part gives it the width the cross leaves.
 */
const styles = StyleSheet.create({
  // pinned to the screen's box, even where the web page scrolls as a whole: the filters scroll,
  // "VALIDER" stays in view below them
  screen: { ...StyleSheet.absoluteFill, backgroundColor: WHITE },
  scroll: { flex: 1 },
  content: { padding: 20 },
  title: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginTop: 18, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 42,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 8,
  },
  boxPress: { flex: 1, minHeight: 42, paddingHorizontal: 12, paddingVertical: 10, justifyContent: 'center' },
  boxText: { fontSize: 15, color: TEXT_COLOR },
  cross: { paddingHorizontal: 12, paddingVertical: 8 },
  crossText: { fontSize: 16, color: MUTED_TEXT },
  right: { alignItems: 'flex-end', marginTop: 8 },
  myCity: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: '#EEEEEE' },
  myCityText: { fontSize: 12, color: MUTED_TEXT },
  pressed: { opacity: 0.7 },
  bottom: {
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GREY,
    backgroundColor: WHITE,
  },
});
