// The e-mail and password form shared by the two tabs of `Home`. It hands the values on exactly as typed.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
// From the module itself: the list, with its list library, stays out of the first bundle.
import { Field, PasswordField } from '../ui/components/Field';
import { PRIMARY_TEXT_COLOR, Text, WHITE } from '../ui/theme';
import { LOCK_ICON, USER_ICON } from './images';

export interface CredentialsFormProps {
  buttonText: string;
  isLoading: boolean;
  submit: (email: string, password: string) => void;
}

export function CredentialsForm({ buttonText, isLoading, submit }: CredentialsFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View>
      <Field
        variant="underlined"
        icon={USER_ICON}
        placeholder="Adresse email"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
        value={email}
        onChangeText={setEmail}
      />
      <PasswordField
        variant="underlined"
        icon={LOCK_ICON}
        placeholder="Mot de passe"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => submit(email, password)}
      />
      {/* Stays pressable while busy, as the member may try again at once */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonText}
        accessibilityState={{ busy: isLoading }}
        onPress={() => submit(email, password)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {isLoading ? (
          <ActivityIndicator accessibilityLabel="Chargement" color={WHITE} testID="credentials-busy" />
        ) : (
          <Text style={styles.buttonText}>{buttonText}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 10,
    height: 46,
    borderRadius: 23,
    backgroundColor: PRIMARY_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
});
