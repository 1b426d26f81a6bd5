// The quiet block of the alert preferences: quiet hours (pushes without sound in that window, France's
// time) and the two sharing switches.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { TickBox } from '../../ui/components/TickBox';
import { montserrat, Text, TEXT_COLOR } from '../../ui/theme';
import { DEFAULT_QUIET_HOURS, formatHeure, parseHeure, type QuietValues } from '../quiet';

/**
 * `heures` ends on "entre" because the sentence runs on into the two hour fields below it, joined
 * by "et".
 */
export const QUIET_LABELS = {
  heures: 'Heures calmes : mes notifications arrivent sans son entre',
  enLigne: 'Montrer quand je suis en ligne',
  vuEcrit: "Montrer quand j'ai lu un message et quand j'écris",
} as const;

/**
 * Keeps the raw text apart from the hour, so that she can pass through unfinished entries while
 * typing; only text that parses goes up to the form.
 */
function HourField({
  minutes,
  onChange,
  testID,
  label,
}: {
  minutes: number;
  onChange: (m: number) => void;
  testID: string;
  label: string;
}) {
  // Taken from `minutes` at mounting only. Later it follows the typing, and leaving the field
  // rewrites it from `minutes`: unfinished text gives way to the last valid hour, in its standard
  // form.
  const [text, setText] = useState(formatHeure(minutes));
  return (
    <TextInput
      style={styles.hour}
      value={text}
      accessibilityLabel={label}
      onChangeText={(t) => {
        setText(t);
        const m = parseHeure(t);
        // Compared with null, not tested for truth, since 0 is a valid result too and would be
        // lost.
        if (m !== null) onChange(m);
      }}
      onBlur={() => setText(formatHeure(minutes))}
      maxLength={5}
      testID={testID}
    />
  );
}

/**
 * Holds no values itself: each change sends a full copy of `value` with one setting replaced, so
 * the caller can store it as it is. Nothing is saved here.
 */
export function QuietFields({ value, onChange }: { value: QuietValues; onChange: (v: QuietValues) => void }) {
  // Null means quiet hours are off, and there is no separate flag. Switching them off thus drops
  // the hours she had set, and switching them on again starts from `DEFAULT_QUIET_HOURS`. The hour
  // fields are unmounted in between, so they come back with the text of those defaults.
  const hours = value.heuresCalmes;
  return (
    <View testID="alertes-calme">
      <TickBox
        label={QUIET_LABELS.heures}
        checked={hours !== null}
        onToggle={() => onChange({ ...value, heuresCalmes: hours ? null : DEFAULT_QUIET_HOURS })}
        style={styles.row}
        testID="heuresCalmes"
      />
      {hours ? (
        <View style={styles.hours}>
          <HourField
            minutes={hours.debut}
            label="Début des heures calmes"
            onChange={(debut) => onChange({ ...value, heuresCalmes: { ...hours, debut } })}
            testID="heuresCalmes-debut"
          />
          <Text style={styles.and}>et</Text>
          <HourField
            minutes={hours.fin}
            label="Fin des heures calmes"
            onChange={(fin) => onChange({ ...value, heuresCalmes: { ...hours, fin } })}
            testID="heuresCalmes-fin"
          />
        </View>
      ) : null}
      <TickBox
        label={QUIET_LABELS.enLigne}
        checked={value.montrerEnLigne}
        onToggle={() => onChange({ ...value, montrerEnLigne: !value.montrerEnLigne })}
        style={styles.row}
        testID="montrerEnLigne"
      />
      <TickBox
        label={QUIET_LABELS.vuEcrit}
        checked={value.partageVuEcrit}
        onToggle={() => onChange({ ...value, partageVuEcrit: !value.partageVuEcrit })}
        style={styles.row}
        testID="partageVuEcrit"
      />
    </View>
  );
}

/**
 * The left padding of `hours` sets the two fields in from the edge, under the label they complete.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 12 },
  hours: { flexDirection: 'row', alignItems: 'center', paddingLeft: 36, paddingBottom: 8 },
  hour: {
    width: 72,
    height: 40,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 15,
    fontFamily: montserrat(400),
    color: TEXT_COLOR,
  },
  and: { marginHorizontal: 10, color: TEXT_COLOR },
});
