// The e-mail and password form shared by the two tabs of `Home`. It hands the values on exactly as typed.
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { LIGHT_GREY, PRIMARY_COLOR, Text, TEXT_COLOR, TextInput, WHITE } from '../app/theme';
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
      <View style={styles.field}>
        <Image source={USER_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <TextInput
          style={styles.input}
          placeholder="Adresse email"
          placeholderTextColor="#A0A0A0"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          textContentType="emailAddress"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
        />
      </View>
      <View style={styles.field}>
        <Image source={LOCK_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <TextInput
          style={styles.input}
          placeholder="Mot de passe"
          placeholderTextColor="#A0A0A0"
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry
          textContentType="password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => submit(email, password)}
        />
      </View>
      {/* Stays pressable while busy, as the member may try again at once */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonText}
        accessibilityState={{ busy: isLoading }}
        onPress={() => submit(email, password)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {isLoading ? (
          <ActivityIndicator color={WHITE} testID="credentials-busy" />
        ) : (
          <Text style={styles.buttonText}>{buttonText}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GREY,
    marginBottom: 14,
  },
  icon: { width: 20, height: 20, marginRight: 10 },
  input: { flex: 1, paddingVertical: 10, fontSize: 15, color: TEXT_COLOR },
  button: {
    marginTop: 10,
    height: 46,
    borderRadius: 23,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: WHITE, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
});
