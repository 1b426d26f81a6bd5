// The date (or date-and-time) picker on devices: the system's own. Confirming hands the date on;
// cancelling is told apart, because the screens clear their date then.
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP, PRIMARY_TEXT_COLOR, Text, WHITE } from '../../ui/theme';

/**
 * Asks for a date through the platform's picker and reports the outcome by `onConfirm` or
 * `onCancel`. The parent owns `visible` and has to set it back to false after either call. On
 * Android that flag triggers the system dialogs from an effect and nothing is rendered; on iOS it
 * mounts a modal panel that holds the date being chosen until it is confirmed. A null `value`
 * starts from the present moment.
 */
export interface DatePickerProps {
  visible: boolean;
  mode: 'date' | 'datetime';
  value: Date | null;
  minimumDate?: Date;
  minuteInterval?: 5;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <IosPicker {...props} />;
}

// Android has no date-and-time dialog: the day first, then the time.
function AndroidPicker({ visible, mode, value, minimumDate, minuteInterval, onConfirm, onCancel }: DatePickerProps) {
  // The dialogs are opened by a call, so this must run only when `visible` changes: with the other
  // props as dependencies, a new `value` or handler would open a second dialog. The handlers used
  // are those of the render that opened it.
  useEffect(() => {
    if (!visible) return;
    const start = value ?? new Date();
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      minimumDate,
      onChange: (e: DateTimePickerEvent, day?: Date) => {
        // Any event other than `set` counts as a cancellation.
        if (e.type !== 'set' || !day) return onCancel();
        if (mode === 'date') return onConfirm(day);
        // Starts from the day just chosen, so the date confirmed in the end carries both that day
        // and the time. Cancelling here gives up the day too, and `onCancel` is called once for
        // the whole sequence.
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: true,
          minuteInterval,
          onChange: (e2: DateTimePickerEvent, time?: Date) =>
            e2.type === 'set' && time ? onConfirm(time) : onCancel(),
        });
      },
    });
  }, [visible]); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

function IosPicker(props: DatePickerProps) {
  // mounted afresh at each opening, so that it starts from the value of that moment
  return props.visible ? <IosPanel {...props} /> : null;
}

function IosPanel({ mode, value, minimumDate, minuteInterval, onConfirm, onCancel }: DatePickerProps) {
  // Spinning the wheels changes only this copy; the parent hears of it when "Confirmer" is
  // pressed.
  const [picked, setPicked] = useState<Date>(() => value ?? new Date());
  // A tap on the backdrop cancels. The inner `Pressable` has no handler of its own: it takes the
  // taps made on the panel, which would otherwise reach the backdrop and close it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel}>
        <Pressable style={styles.panel}>
          <DateTimePicker
            testID="date-picker"
            value={picked}
            mode={mode}
            display="spinner"
            locale="fr-FR"
            is24Hour
            minimumDate={minimumDate}
            minuteInterval={minuteInterval}
            onChange={(_e, d) => d && setPicked(d)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Annuler</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(picked)} style={styles.button}>
              <Text style={styles.confirm}>Confirmer</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop seats the panel at the bottom of the screen, which is why only its
 * top corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'flex-end' },
  panel: { backgroundColor: WHITE, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 16, color: '#777777' },
  confirm: { fontSize: 16, fontWeight: '700', color: PRIMARY_TEXT_COLOR },
});
