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
  testID?: string;
}

export function RangeSlider({ values, min, max, step, onRelease, trackGrey = TRACK_GREY, testID }: RangeSliderProps) {
  const [width, setWidth] = useState(SLIDER_TRACK_LENGTH);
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
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
  container: { height: 40 },
  track: { height: 5, borderRadius: 3 },
  selected: { backgroundColor: PRIMARY_COLOR },
});
