// The web's date dialog: the browser's own date input in a small panel over the dimmed page, with
// "Annuler" and "Confirmer". The pickers built on it (web files only) hold the text (lib/dates.ts writes
// it) and read the date; they load this module when first shown.
import { createElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR, WHITE } from '../theme';

export interface WebDateInput {
  type: 'date' | 'datetime-local';
  value: string;
  min?: string;
  max?: string;
  step?: number;
  label: string;
  testID: string;
  onChange: (text: string) => void;
}

export interface WebDateDialogProps {
  visible?: boolean;
  title: string;
  testID: string;
  input: WebDateInput;
  /** False while the text is no date to keep: "Confirmer" then closes like "Annuler". */
  canConfirm: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function WebDateDialog({
  visible = true,
  title,
  testID,
  input,
  canConfirm,
  onConfirm,
  onCancel,
}: WebDateDialogProps) {
  const field = createElement('input', {
    type: input.type,
    value: input.value,
    min: input.min,
    max: input.max,
    step: input.step,
    onChange: (e: { target: { value: string } }) => input.onChange(e.target.value),
    'data-testid': input.testID,
    'aria-label': input.label,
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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel}>
        <Pressable style={styles.panel} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {field}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Annuler</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={canConfirm ? onConfirm : onCancel} style={styles.button}>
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
