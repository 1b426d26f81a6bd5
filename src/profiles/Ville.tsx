// The city or place picker (route "Ville"): suggestions from the place-autocomplete service from the
// second character on, in France only; the chosen place's description and coordinates go back to the
// screen that opened it as its `place` parameter. It stores nothing itself.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { handBackPlace } from '../navigation/placePicker';
import type { CommonScreenProps } from '../navigation/types';
import { CallToActionButton, Field } from '../ui/components';
import { LIGHT_GREY, MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR, WHITE } from '../ui/theme';
import { Alert } from '../platform/alert';
import { autocomplete, placeDetails, type PlacePrediction } from '../platform/places';
import { logger } from '../lib/logger';

export const NO_PLACE_MESSAGE = "Merci d'indiquer un lieu";

/**
 * What `valider` hands back. The coordinates come from the details call, since `choose` takes only
 * the description from a suggestion.
 */
interface Chosen {
  description: string;
  lat: number;
  lng: number;
}

export default function Ville({ navigation, route: { params } }: CommonScreenProps<'Ville'>) {
  const [text, setText] = useState('');
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  // Set only in `choose`, once the details have answered, so typed text alone never counts as a
  // place.
  const [chosen, setChosen] = useState<Chosen | null>(null);
  // only the answer to the latest text is shown
  const asked = useRef(0);
  // Goes false on leaving the screen; both asynchronous paths look at it before they touch the
  // state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onChangeText = (value: string) => {
    setText(value);
    // Counted before the length test, so that shortening the text also outdates a pending request:
    // "Ly" asks as 1, deleting back to "L" makes it 2, and the late answer to 1 is dropped instead
    // of refilling the emptied list.
    const n = ++asked.current;
    // Spreading counts code points, not UTF-16 units: a lone emoji has a length of 2 as a string
    // but counts as 1 here, so it asks nothing.
    if ([...value].length < 2) {
      setPredictions([]);
      return;
    }
    // `types` is left out altogether when the route gives no type. A failed request is only
    // logged, and the suggestions already shown stay.
    autocomplete(value, {
      language: 'fr',
      components: 'country:fr',
      ...(params?.type ? { types: params.type } : {}),
    }).then(
      (list) => {
        if (mounted.current && n === asked.current) setPredictions(list);
      },
      (err) => logger.info(err),
    );
  };

  // A suggestion carries no position that is used here, so its `place_id` is looked up first. If
  // that fails, the text, the list and any earlier choice are left as they were and she can tap
  // again.
  const choose = async (p: PlacePrediction) => {
    Keyboard.dismiss();
    try {
      const details = await placeDetails(p.place_id);
      if (!mounted.current) return;
      const { lat, lng } = details.geometry.location;
      setChosen({ description: p.description, lat, lng });
      // Sets the text directly rather than through `onChangeText`, which would ask for suggestions
      // again for the full description.
      setText(p.description);
      setPredictions([]);
    } catch (err) {
      logger.info(err);
    }
  };

  // Without a chosen place she gets the message and stays here. Otherwise the place is handed over
  // first, and only then does the screen close.
  const valider = () => {
    if (!chosen) {
      Alert.alert('', NO_PLACE_MESSAGE);
      return;
    }
    handBackPlace(navigation, params.returnTo, chosen);
    navigation.goBack();
  };

  return (
    <View style={styles.screen} testID="screen-Ville">
      <View style={styles.search}>
        <Field
          value={text}
          onChangeText={onChangeText}
          placeholder={params?.placeholder || 'Ville'}
          accessibilityLabel={params?.placeholder || 'Ville'}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={false}
          testID="ville-input"
          containerStyle={styles.field}
        />
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.list} testID="ville-suggestions">
          {predictions.map((p) => (
            <Pressable
              key={p.place_id}
              accessibilityRole="button"
              onPress={() => void choose(p)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.rowText} numberOfLines={2}>
                {p.description}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        {chosen ? (
          <Text style={styles.chosen} testID="ville-chosen" numberOfLines={2}>
            {chosen.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <CallToActionButton text="VALIDER" onPress={valider} testID="ville-valider" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  search: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  field: { marginBottom: 4 },
  list: { flexGrow: 0 },
  row: {
    paddingVertical: 13,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GREY,
  },
  pressed: { backgroundColor: '#FAF0EC' },
  rowText: { fontSize: 15, color: TEXT_COLOR },
  chosen: {
    marginTop: 14,
    fontSize: 13,
    color: MUTED_TEXT,
    borderLeftWidth: 3,
    borderLeftColor: PRIMARY_COLOR,
    paddingLeft: 8,
  },
  bottom: { paddingVertical: 20 },
});
