// The birth date picker on devices: the system's date picker, with the latest allowed day as its
// maximum. Confirming hands the day on; cancelling is told apart (the form clears its date then).
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP, PRIMARY_TEXT_COLOR, Text, WHITE } from '../../ui/theme';

/**
 * The caller owns `visible`: on iOS the panel stays open until the caller turns it off in answer
 * to `onConfirm` or `onCancel`. A null `value` opens on `maximumDate`.
 */
export interface BirthDatePickerProps {
  visible: boolean;
  value: Date | null;
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function BirthDatePicker(props: BirthDatePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <IosPicker {...props} />;
}

/**
 * Renders nothing: Android's picker is a system dialog opened by a call, so the effect turns the
 * `visible` prop into that call.
 */
function AndroidPicker({ visible, value, maximumDate, onConfirm, onCancel }: BirthDatePickerProps) {
  // Runs when `visible` changes and not on other renders; with `value` or the callbacks as
  // dependencies, a render of the form could open the dialog again while it is up. The dialog
  // therefore keeps the callbacks of the render that opened it.
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value: value ?? maximumDate,
      mode: 'date',
      maximumDate,
      is24Hour: true,
      // Only a 'set' event with a day confirms; any other event, such as a dismissal, counts as
      // cancelling.
      onChange: (e: DateTimePickerEvent, day?: Date) => (e.type === 'set' && day ? onConfirm(day) : onCancel()),
    });
  }, [visible]); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

// Shown inline on iOS, in a panel with its two buttons.
function IosPicker(props: BirthDatePickerProps) {
  // each opening starts from the date held
  return <IosPanel key={String(props.visible)} {...props} />;
}

/**
 * `IosPicker` changes its key when `visible` flips, which mounts this panel afresh: a day picked
 * and then cancelled is forgotten at the next opening.
 */
function IosPanel({ visible, value, maximumDate, onConfirm, onCancel }: BirthDatePickerProps) {
  // The day being picked stays here until "Confirmer" hands it on. With no date held, confirming
  // straight away gives `maximumDate`.
  const [day, setDay] = useState(value ?? maximumDate);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <DateTimePicker
            value={day}
            mode="date"
            display="inline"
            maximumDate={maximumDate}
            locale="en_GB"
            onChange={(_e: DateTimePickerEvent, d?: Date) => d && setDay(d)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Annuler</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(day)} style={styles.button}>
              <Text style={styles.confirm}>Confirmer</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: WHITE, borderRadius: 16, padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 16, color: '#777777' },
  confirm: { fontSize: 16, fontWeight: '700', color: PRIMARY_TEXT_COLOR },
});
