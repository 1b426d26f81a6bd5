// Text and TextInput drawn in the Montserrat face that their style's weight and slant call for.
import { forwardRef } from 'react';
import {
  Text as RNText,
  TextInput as RNTextInput,
  StyleSheet,
  type TextInputProps,
  type TextProps,
} from 'react-native';
import { faceStyle } from './fonts';

function withFace<S>(style: S) {
  const flat = StyleSheet.flatten(style as never) as
    { fontFamily?: string; fontWeight?: never; fontStyle?: string } | undefined;
  // An explicit family is the caller's choice, weight included.
  if (flat?.fontFamily) return style;
  return [style, faceStyle(flat?.fontWeight, flat?.fontStyle === 'italic')];
}

export const Text = forwardRef<RNText, TextProps>(function Text({ style, ...rest }, ref) {
  return <RNText ref={ref} {...rest} style={withFace(style)} />;
});

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...rest }, ref) {
  return <RNTextInput ref={ref} {...rest} style={withFace(style)} />;
});
