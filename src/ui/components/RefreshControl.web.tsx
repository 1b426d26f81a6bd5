// Pull to refresh in a browser, where react-native-web's control draws nothing and does nothing: the
// list it wraps is pulled down with a finger from its top, a spinner follows the finger, and letting go
// past the threshold refreshes. The page itself is kept from scrolling (or reloading) meanwhile.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PRIMARY_COLOR, WHITE } from '../theme';

export interface RefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
  colors?: string[];
  tintColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** How far she pulls before letting go refreshes, in pixels. */
export const PULL_THRESHOLD = 70;
const MAX_PULL = 110;

const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

export function RefreshControl({ refreshing, onRefresh, colors, tintColor, style, children }: RefreshControlProps) {
  const host = useRef<View>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  // The scrolling element is the control's only child: the list's own scroll view.
  const scroller = (): HTMLElement | null => {
    const el = host.current as unknown as HTMLElement | null;
    return (el?.firstElementChild as HTMLElement | null) ?? null;
  };
  useEffect(() => {
    const s = scroller();
    if (s) s.style.overscrollBehaviorY = 'contain';
  });

  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = (scroller()?.scrollTop ?? 0) <= 0 ? y(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    const dy = y(e) - start.current;
    // pulled up, or the list has scrolled meanwhile: not a pull
    if (dy <= 0 || (scroller()?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL, dy));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= PULL_THRESHOLD) onRefresh?.();
  };

  const shown = pull > 0 || refreshing;
  return (
    <View
      ref={host}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          testID="pull-to-refresh"
          style={[styles.spinner, { transform: [{ translateY: refreshing ? 50 : pull / 2 + 10 }] }]}
        >
          <ActivityIndicator
            accessibilityLabel="Chargement"
            color={colors?.[0] ?? tintColor ?? PRIMARY_COLOR}
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
