// The sliders of the filter screens: a track 330 long (narrower when the screen is), 5 thick, grey
// outside the chosen range and in the app's colour inside it, round thumbs. One value or two. The
// values are handed on when a thumb is released, not while it moves.
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { PRIMARY_COLOR } from '../theme';
import { SliderHandle, SLIDER_HANDLE_SIZE } from './SliderHandle';

export const SLIDER_TRACK_LENGTH = 330;
const TRACK_GREY = '#cccccc';

export interface RangeSliderProps {
  values: number[];
  min: number;
  max: number;
  step: number;
  onRelease: (values: number[]) => void;
  /** The track outside the chosen range: the outing screens draw it lighter. */
  trackGrey?: string;
  /** The name of each thumb, read by screen readers ("Âge minimum", "Âge maximum"). */
  labels: string[];
  /** The value as read aloud ("25 km"); the number itself when absent. */
  valueText?: (value: number) => string;
  testID?: string;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

export function RangeSlider({
  values,
  min,
  max,
  step,
  onRelease,
  trackGrey = TRACK_GREY,
  labels,
  valueText = String,
  testID,
}: RangeSliderProps) {
  const [width, setWidth] = useState(SLIDER_TRACK_LENGTH);
  // the values the keys move, kept in step with those handed in
  const [held, setHeld] = useState(values);
  const [given, setGiven] = useState(values);
  if (given.join() !== values.join()) {
    setGiven(values);
    setHeld(values);
  }
  // the drawn slider takes a finger or a mouse; each thumb is also a slider of its own for the keyboard
  // and the accessibility tree, at the thumb's place
  const onKey = (i: number) => (e: KeyEvent) => {
    const moves: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
      PageUp: step * 10,
      PageDown: -step * 10,
    };
    const low = i > 0 ? held[i - 1] : min;
    const high = i < held.length - 1 ? held[i + 1] : max;
    let next: number;
    if (e.nativeEvent.key === 'Home') next = low;
    else if (e.nativeEvent.key === 'End') next = high;
    else if (moves[e.nativeEvent.key] !== undefined) next = held[i] + moves[e.nativeEvent.key];
    else return;
    e.preventDefault();
    next = Math.min(high, Math.max(low, next));
    if (next === held[i]) return;
    const all = held.map((v, j) => (j === i ? next : v));
    setHeld(all);
    onRelease(all);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.min(SLIDER_TRACK_LENGTH, Math.floor(e.nativeEvent.layout.width - SLIDER_HANDLE_SIZE));
    if (w > 0 && w !== width) setWidth(w);
  };
  return (
    <View style={styles.row} onLayout={onLayout} testID={testID}>
      <MultiSlider
        values={values}
        min={min}
        max={max}
        step={step}
        sliderLength={width}
        snapped
        onValuesChangeFinish={onRelease}
        customMarker={SliderHandle}
        trackStyle={styles.track}
        selectedStyle={styles.selected}
        unselectedStyle={{ backgroundColor: trackGrey }}
        containerStyle={styles.container}
        touchDimensions={{ height: 44, width: 44, borderRadius: 22, slipDisplacement: 200 }}
      />
      <View style={[styles.keys, { width }]} pointerEvents="none">
        {held.map((v, i) => (
          <View
            key={i}
            role="slider"
            aria-label={labels[i]}
            aria-valuemin={i > 0 ? held[i - 1] : min}
            aria-valuemax={i < held.length - 1 ? held[i + 1] : max}
            aria-valuenow={v}
            aria-valuetext={valueText(v)}
            // react-native-web hands these to the element; the native types do not name them
            {...({ tabIndex: 0, onKeyDown: onKey(i) } as object)}
            style={[styles.key, { left: ((v - min) / (max - min || 1)) * width - SLIDER_HANDLE_SIZE / 2 }]}
            testID={testID ? `${testID}-thumb-${i}` : undefined}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
  container: { height: 40 },
  track: { height: 5, borderRadius: 3 },
  selected: { backgroundColor: PRIMARY_COLOR },
  keys: { position: 'absolute', top: 0, height: 40 },
  key: {
    position: 'absolute',
    top: 20 - SLIDER_HANDLE_SIZE / 2,
    width: SLIDER_HANDLE_SIZE,
    height: SLIDER_HANDLE_SIZE,
    borderRadius: SLIDER_HANDLE_SIZE / 2,
  },
});
