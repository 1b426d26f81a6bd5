// The "S'INSCRIRE" tab of `Home`: an account with an e-mail address and a password, both as typed.
import { useState } from 'react';
import { createUserWithEmailAndPassword, getAuth } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { sendVerificationEmail } from '../services/email';
import { CredentialsForm } from './CredentialsForm';

export const MIN_PASSWORD_CHARACTERS = 6;

export function SignUpTab() {
  const [isLoading, setIsLoading] = useState(false);

  const inscription = async (email: string, password: string) => {
    if (!email || !password) {
      Alert.alert('', 'Merci de renseigner un email et un mot de passe');
      return;
    }
    // Characters, not UTF-16 units, as the service counts them.
    if ([...password].length < MIN_PASSWORD_CHARACTERS) {
      Alert.alert('', 'Ton mot de passe doit comporter au moins 6 caractères');
      return;
    }
    setIsLoading(true);
    try {
      await createUserWithEmailAndPassword(getAuth(), email, password);
    } catch (err) {
      setIsLoading(false);
      const code = (err as { code?: string }).code;
      if (code === 'auth/email-already-in-use') Alert.alert('', 'Cette adresse email existe déjà');
      else if (code === 'auth/invalid-email') Alert.alert('', "L'adresse email est incorrecte");
      else console.log(err);
      return;
    }
    setIsLoading(false);
    void sendVerificationEmail();
  };

  return <CredentialsForm buttonText="INSCRIPTION" isLoading={isLoading} submit={inscription} />;
}
