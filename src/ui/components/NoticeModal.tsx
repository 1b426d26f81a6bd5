// The frame of the in-app notices: a white rounded panel over the dimmed screen, coming in with a fade
// or a bounce and leaving with a bounce.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BACKDROP } from '../theme';

const native = Platform.OS !== 'web';

export interface NoticeModalProps {
  visible: boolean;
  entrance: 'fade' | 'bounce';
  /** Absent: a tap beside the panel does nothing. */
  onBackdropPress?: () => void;
  /** Called once the panel has finished leaving. */
  onClosed?: () => void;
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function NoticeModal({
  visible,
  entrance,
  onBackdropPress,
  onClosed,
  panelStyle,
  testID,
  children,
}: NoticeModalProps) {
  const [mounted, setMounted] = useState(visible);
  // Shown again while still leaving, or for the first time: mount at once.
  if (visible && !mounted) setMounted(true);
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(entrance === 'bounce' ? 0.3 : 1));
  const closed = useRef(onClosed);
  useEffect(() => {
    closed.current = onClosed;
  });
  const wasVisible = useRef(false);

  useEffect(() => {
    if (visible) {
      wasVisible.current = true;
      opacity.setValue(0);
      scale.setValue(entrance === 'bounce' ? 0.3 : 1);
      const fadeIn = Animated.timing(opacity, {
        toValue: 1,
        duration: entrance === 'bounce' ? 120 : 220,
        useNativeDriver: native,
      });
      Animated.parallel(
        entrance === 'bounce'
          ? // a timed overshoot rather than a spring: a spring runs on until it settles, long after it shows
            [
              fadeIn,
              Animated.timing(scale, {
                toValue: 1,
                duration: 320,
                easing: Easing.out(Easing.back(2)),
                useNativeDriver: native,
              }),
            ]
          : [fadeIn],
      ).start();
      return;
    }
    if (!wasVisible.current) return;
    wasVisible.current = false;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      setMounted(false);
      closed.current?.();
    };
    Animated.sequence([
      Animated.timing(scale, { toValue: 1.08, duration: 90, easing: Easing.out(Easing.quad), useNativeDriver: native }),
      Animated.parallel([
        Animated.timing(scale, {
          toValue: 0.3,
          duration: 180,
          easing: Easing.in(Easing.quad),
          useNativeDriver: native,
        }),
        Animated.timing(opacity, { toValue: 0, duration: 180, useNativeDriver: native }),
      ]),
    ]).start(finish);
  }, [visible, entrance, opacity, scale]);

  if (!mounted) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      // The Back key closes a notice only where a tap beside it would
      onRequestClose={() => onBackdropPress?.()}
    >
      <View style={styles.center} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity }]}>
          <Pressable
            testID={testID ? `${testID}-backdrop` : undefined}
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessible={false}
          />
        </Animated.View>
        <Animated.View style={[styles.panel, panelStyle, { opacity, transform: [{ scale }] }]}>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: BACKDROP },
  panel: {
    width: '100%',
    maxWidth: 400, // within the app's column on a wide screen
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
});
