// The handle of the range sliders: a filled circle in the app's colour.
import { StyleSheet, View } from 'react-native';
import { PRIMARY_COLOR } from '../theme';

export const SLIDER_HANDLE_SIZE = 24;

export function SliderHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  handle: {
    width: SLIDER_HANDLE_SIZE,
    height: SLIDER_HANDLE_SIZE,
    borderRadius: SLIDER_HANDLE_SIZE / 2,
    backgroundColor: PRIMARY_COLOR,
  },
});
