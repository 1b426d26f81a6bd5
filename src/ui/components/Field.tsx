// A text field with an optional label above it or an icon before it.
//
//   <Field label="Merci de saisir ton adresse email" placeholder="Adresse email"
//          keyboardType="email-address" value={email} onChangeText={setEmail} />
//   <PasswordField icon={LOCK_ICON} variant="underlined" placeholder="Mot de passe" … />
//
// `boxed` (default) draws a rounded box; `underlined` a single line under the text, for compact cards.
// Every TextInput property passes through; texts are handed on exactly as typed.
import { forwardRef } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextInput as RNTextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LIGHT_GREY, Text, TEXT_COLOR, TextInput } from '../theme';

// 4.5:1 on white: a placeholder is read as text
export const PLACEHOLDER_COLOR = '#707070';

export interface FieldProps extends TextInputProps {
  label?: string;
  icon?: ImageSourcePropType;
  variant?: 'boxed' | 'underlined';
  containerStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

export const Field = forwardRef<RNTextInput, FieldProps>(function Field(
  { label, icon, variant = 'boxed', containerStyle, labelStyle, style, ...input },
  ref,
) {
  const underlined = variant === 'underlined';
  return (
    <View style={[underlined ? styles.underlinedContainer : styles.boxedContainer, containerStyle]}>
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      <View style={[styles.row, underlined ? styles.underlined : styles.boxed]}>
        {icon ? <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={PLACEHOLDER_COLOR}
          accessibilityLabel={label}
          {...input}
          style={[styles.input, underlined ? styles.underlinedInput : styles.boxedInput, style]}
        />
      </View>
    </View>
  );
});

// A hidden-text field that never capitalises or corrects what she types.
export const PasswordField = forwardRef<RNTextInput, FieldProps>(function PasswordField(props, ref) {
  return (
    <Field ref={ref} secureTextEntry autoCapitalize="none" autoCorrect={false} textContentType="password" {...props} />
  );
});

const styles = StyleSheet.create({
  boxedContainer: { marginBottom: 16 },
  underlinedContainer: { marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 8, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  boxed: { borderWidth: 1, borderColor: '#CFCFCF', borderRadius: 8 },
  underlined: { borderBottomWidth: 1, borderBottomColor: LIGHT_GREY },
  icon: { width: 20, height: 20, marginRight: 10 },
  // minWidth 0 so that a long text never widens the row past the screen on the web
  input: { flex: 1, minWidth: 0, fontSize: 15, color: TEXT_COLOR },
  boxedInput: { paddingHorizontal: 12, paddingVertical: 11 },
  underlinedInput: { paddingVertical: 10 },
});
