// A form screen: keyboard-avoiding, scrolling, a comfortable column on wide screens.
//
//   <FormScreen footer={<CallToActionButton text="VALIDER" onPress={() => run(valider)} />}>
//     <Field label="Nouveau mot de passe" value={password} onChangeText={setPassword} />
//   </FormScreen>
//
// The body sits at the top and the footer (usually the submit button) at the bottom of the page;
// when the fields outgrow the screen the whole page scrolls.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Wide enough for a field and its label, narrow enough to read on a desktop.
export const FORM_MAX_WIDTH = 560;

export interface FormScreenProps {
  children: ReactNode;
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function FormScreen({ children, footer, style, contentContainerStyle, testID }: FormScreenProps) {
  return (
    <KeyboardAvoidingView
      style={[styles.fill, style]}
      // Android resizes the window itself; iOS needs the padding.
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.page, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <View style={styles.body}>{children}</View>
        {footer}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  page: {
    flexGrow: 1,
    padding: 20,
    width: '100%',
    maxWidth: FORM_MAX_WIDTH,
    alignSelf: 'center',
    justifyContent: 'space-between',
  },
  body: { marginBottom: 24 },
});
