// A form screen: keyboard-avoiding, scrolling, a comfortable column on wide screens.
//
//   <FormScreen footer={<CallToActionButton text="VALIDER" onPress={() => run(valider)} />}>
//     <Field label="Nouveau mot de passe" value={password} onChangeText={setPassword} />
//   </FormScreen>
//
// The body sits at the top and the footer (usually the submit button) at the bottom of the page;
// when the fields outgrow the screen the whole page scrolls.
import { useEffect, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { watchLinkDown } from '../../platform/presence';

export const LINK_DOWN =
  "Pas de connexion : rien n'est enregistré pour l'instant. Garde cette page ouverte, tu pourras valider quand elle reviendra.";

/** Whether the link to the cloud is down (after a moment's grace), for as long as the screen is shown. */
function useLinkDown(): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => watchLinkDown(setDown), []);
  return down;
}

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
  const linkDown = useLinkDown();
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
        {linkDown ? (
          <Text style={styles.linkDown} accessibilityRole="alert">
            {LINK_DOWN}
          </Text>
        ) : null}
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
  linkDown: {
    backgroundColor: '#fdecea',
    color: '#8a1c1c',
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
    fontSize: 14,
  },
});
