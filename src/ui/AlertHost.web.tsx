// Draws the web's system alerts: one dialog at a time over a dimmed page, buttons at its bottom right.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { BACKDROP, DANGER_COLOR, MUTED_TEXT, PRIMARY_TEXT_COLOR, Text, TEXT_COLOR } from './theme';
import { answer, currentDialog, hostMounted, subscribe, type Dialog } from '../platform/alert/dialogs';

/**
 * Runs when the modal asks to close, as with Escape in a browser, and settles the dialog by the
 * first rule that fits: dismissed if cancelable, else its cancel button, else its sole button.
 * With several buttons, none of them a cancel, nothing is answered and the dialog stays until one
 * is pressed.
 */
function closeByKey(d: Dialog) {
  if (d.options.cancelable) return answer(d.id, 'dismiss');
  // With "Confirmer" then "Annuler" (style cancel) this gives 1, so the key acts as a press on
  // "Annuler". Index 0 is a valid find and -1 means none, hence the test against 0.
  const cancel = d.buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return answer(d.id, cancel);
  if (d.buttons.length === 1) answer(d.id, 0);
}

export function AlertHost({ children }: { children?: ReactNode }) {
  // The snapshot must keep the same identity until the dialog changes, or React would render again
  // without end.
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  // What `hostMounted` returns becomes the effect's cleanup, so the arrow must keep returning it.
  useEffect(() => hostMounted(), []);

  // The backdrop comes before the panel, so the panel lies above it and takes its own taps. Keys
  // carry the dialog's id: when the next dialog replaces this one, its buttons start afresh
  // instead of inheriting a pressed state.
  return (
    <>
      {children}
      {dialog ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => closeByKey(dialog)}>
          <View style={styles.backdrop}>
            <Pressable
              style={StyleSheet.absoluteFill}
              testID="system-alert-backdrop"
              accessibilityLabel="Fermer"
              disabled={!dialog.options.cancelable}
              onPress={() => answer(dialog.id, 'dismiss')}
            />
            <View style={styles.panel} role="alertdialog" aria-modal testID="system-alert">
              {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
              {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
              <View style={styles.buttons}>
                {dialog.buttons.map((b, i) => (
                  <Pressable
                    key={`${dialog.id}-${i}`}
                    role="button"
                    onPress={() => answer(dialog.id, i)}
                    style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                  >
                    <Text
                      style={[
                        styles.buttonText,
                        b.style === 'cancel' && styles.cancelText,
                        b.style === 'destructive' && styles.destructiveText,
                      ]}
                    >
                      {b.text ?? 'OK'}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The backdrop's padding keeps the panel off the edges: on a 390-wide page it is 390 - 48 = 342
 * wide, and from 448 up it stays at 400. Long button labels wrap onto another row.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: {
    width: '100%',
    maxWidth: 400, // within the app's column on a wide screen
    backgroundColor: 'white',
    borderRadius: 12,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: TEXT_COLOR, marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 22, color: TEXT_COLOR },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 14 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6, marginLeft: 4 },
  pressed: { backgroundColor: 'rgba(238, 148, 125, 0.12)' },
  buttonText: { fontSize: 15, fontWeight: '600', color: PRIMARY_TEXT_COLOR },
  cancelText: { color: MUTED_TEXT },
  destructiveText: { color: DANGER_COLOR },
});
