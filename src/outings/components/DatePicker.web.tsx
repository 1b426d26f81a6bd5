// The date (or date-and-time) picker on the web: the browser's own date input, in a small dialog with
// "Confirmer" and "Annuler".
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../../ui/theme';
import type { DatePickerProps } from './DatePicker';

/**
 * Two digits at least, so 3 becomes "03": the browser's date input and the pattern in `parse` both
 * need fixed widths.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth()` counts from 0, hence the + 1: 5 March 2025 gives "2025-03-05". The local getters
 * matter, since the UTC text of `toISOString()` can name the day before or after near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The input's text as a local date; the date alone keeps the time of day the picker was opened at. */
function parse(text: string, mode: 'date' | 'datetime', opened: Date): Date | null {
  // The time part is optional, so one pattern reads both modes. A cleared input gives an empty
  // text, which does not match and comes back as null.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  // A copy, since the setters below change the date in place and `opened` is kept in the panel's
  // state.
  const d = new Date(opened);
  // Year, month and day go in together: set one by one on a copy of 31 January, the month of
  // February alone would spill over into March before the day was set.
  d.setFullYear(+m[1], +m[2] - 1, +m[3]);
  // Seconds and milliseconds are zeroed here, so "2025-03-05T09:30" gives 09:30:00.000; in 'date'
  // mode the hours down to the milliseconds stay those of `opened`.
  if (mode === 'datetime' && m[4] !== undefined) d.setHours(+m[4], +m[5], 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function DatePicker(props: DatePickerProps) {
  // mounted afresh at each opening, so that it starts from the value and the time of that moment
  return props.visible ? <Panel {...props} /> : null;
}

function Panel({ mode, value, minimumDate, minuteInterval, onConfirm, onCancel }: DatePickerProps) {
  // Taken once by the lazy initialiser and the same on later renders, so the date `parse` returns
  // does not drift while the dialog is open.
  const [opened] = useState(() => new Date());
  // Only the first text comes from `value`, or from `opened` when there is none; a `value` that
  // changes while the panel is mounted does not replace what she typed. For 5 March 2025 at 09:07
  // it is "2025-03-05" in 'date' mode, else "2025-03-05T09:07".
  const [text, setText] = useState(() => {
    const start = value ?? opened;
    return mode === 'date' ? dayText(start) : `${dayText(start)}T${timeText(start)}`;
  });
  // Worked out from the text at each render rather than stored, so the two cannot disagree. When
  // it is null, "Confirmer" calls `onCancel`, and `onConfirm` never receives an empty date.
  const picked = parse(text, mode, opened);
  // A DOM element made by its tag name, as React Native has no date input of its own. `min` must
  // have the same text format as `value`, and `step` counts in seconds: a `minuteInterval` of 15
  // gives 900.
  const input = createElement('input', {
    type: mode === 'date' ? 'date' : 'datetime-local',
    value: text,
    min: minimumDate
      ? mode === 'date'
        ? dayText(minimumDate)
        : `${dayText(minimumDate)}T${timeText(minimumDate)}`
      : undefined,
    step: mode === 'datetime' && minuteInterval ? minuteInterval * 60 : undefined,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    'data-testid': 'date-input',
    'aria-label': mode === 'date' ? 'Date' : 'Date et heure',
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
  // The inner `Pressable` has no handler, yet it must stay: it takes the taps made inside the
  // panel, which would otherwise reach the backdrop and cancel. `visible` is constant because
  // `DatePicker` opens and closes by mounting and unmounting the panel.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel}>
        <Pressable style={styles.panel} testID="date-picker">
          <Text style={styles.title}>{mode === 'date' ? 'Choisis un jour' : 'Choisis le jour et l’heure'}</Text>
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
