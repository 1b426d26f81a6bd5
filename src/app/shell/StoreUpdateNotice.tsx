// The store-update notice: nothing closes it; "OK" opens the store page.
import { useEffect, useState } from 'react';
import { Animated, Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { PRIMARY_TEXT_COLOR } from '../../ui/theme';
import { logger } from '../../lib/logger';

/**
 * `visible` is constant and no state here hides the notice, so it stays until the parent stops
 * rendering it, even after the store page was opened.
 */
export function StoreUpdateNotice({ url }: { url: string }) {
  // The lazy initialiser makes one animated value and keeps it across renders. A new value per
  // render would change the effect's dependency and start the spring again.
  const [scale] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    // The panel grows from 0.3 of its size to full size once, on mount.
    Animated.spring(scale, { toValue: 1, friction: 4, tension: 60, useNativeDriver: false }).start();
  }, [scale]);
  const open = () => {
    // `openURL` answers with a promise. A rejection is logged here, so it does not go unhandled,
    // and the button can be pressed again.
    Linking.openURL(url).catch((err) => logger.error(err));
  };
  // The empty `onRequestClose` swallows Android's back button, which would otherwise be the
  // request to close.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop} testID="store-update-notice">
        <Animated.View style={[styles.panel, { transform: [{ scale }] }]}>
          <Text style={styles.heading}>Une mise à jour est disponible</Text>
          <Text style={styles.text}>Une nouvelle version de l&apos;app est disponible sur le store !</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={open} style={styles.button}>
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: '85%', maxWidth: 420, backgroundColor: 'white', borderRadius: 12, padding: 20 },
  heading: { fontFamily: 'Montserrat_700Bold', fontSize: 18, color: '#222', marginBottom: 10 },
  text: { fontFamily: 'Montserrat_500Medium', fontSize: 15, color: '#444' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { backgroundColor: PRIMARY_TEXT_COLOR, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 22 },
  buttonText: { color: 'white', fontFamily: 'Montserrat_600SemiBold', fontSize: 15 },
});
