// The birth date picker on the web: the browser's date input, bounded by the latest allowed day, in a
// small dialog with "Confirmer" and "Annuler".
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import type { BirthDatePickerProps } from './BirthDatePicker';

/**
 * Two digits, as the date input expects: 3 becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts; `toISOString` works in UTC and could give the day before or after.
 * Months count from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The input's text as a local day at noon, or null; a day after the maximum is refused. */
export function parseDay(text: string, maximumDate: Date): Date | null {
  // Checks the shape only. An emptied or incomplete date input gives an empty text, which ends
  // here as null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // `Date` rolls impossible days over instead of refusing them: "2023-02-30" becomes 2 March. Noon
  // keeps the day well away from clock changes around midnight.
  const d = new Date(+m[1], +m[2] - 1, +m[3], 12, 0, 0, 0);
  // Writing the date back and comparing catches that rollover, since "2023-03-02" is not
  // "2023-02-30". With four-digit years and padded parts, text order is date order, so the maximum
  // day itself passes whatever its time.
  if (Number.isNaN(d.getTime()) || dayText(d) !== text || dayText(d) > dayText(maximumDate)) return null;
  return d;
}

export function BirthDatePicker(props: BirthDatePickerProps) {
  // each opening starts from the date held
  return <Panel key={String(props.visible)} {...props} />;
}

/**
 * Mounted afresh each time `visible` flips, so text left by a cancelled opening does not return.
 */
function Panel({ visible, value, maximumDate, onConfirm, onCancel }: BirthDatePickerProps) {
  const [text, setText] = useState(() => dayText(value ?? maximumDate));
  // Worked out again at each render from the raw text. `max` limits the browser's calendar but not
  // what is typed, so "Confirmer" relies on this value, and a null one goes to `onCancel`.
  const picked = parseDay(text, maximumDate);
  const input = createElement('input', {
    type: 'date',
    value: text,
    max: dayText(maximumDate),
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    'data-testid': 'birth-date-input',
    'aria-label': 'Date de naissance',
    style: {
      fontSize: 18,
      padding: 10,
      borderRadius: 8,
      border: '1px solid #CFCFCF',
      color: TEXT_COLOR,
      width: '100%',
      boxSizing: 'border-box',
      fontFamily: 'inherit',
    },
  });
  // A press on the backdrop cancels. The inner `Pressable` has no handler on purpose: it takes the
  // presses made inside the panel, which would otherwise reach the backdrop and close it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel}>
        <Pressable style={styles.panel} testID="birth-date-picker">
          <Text style={styles.title}>Ta date de naissance</Text>
          {input}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Annuler</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => (picked ? onConfirm(picked) : onCancel())}
              style={styles.button}
            >
              <Text style={styles.confirm}>Confirmer</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', alignItems: 'center', padding: 20 },
  panel: { backgroundColor: WHITE, borderRadius: 16, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 16, fontWeight: '600', color: TEXT_COLOR, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 16, color: '#777777' },
  confirm: { fontSize: 16, fontWeight: '700', color: PRIMARY_TEXT_COLOR },
});
