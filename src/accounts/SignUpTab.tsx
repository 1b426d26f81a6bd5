// The "S'INSCRIRE" tab of `Home`: an account with an e-mail address and a password, both as typed.
import { useBusy } from '../ui/components/useBusy';
import { connectedAuth, createUserWithEmailAndPassword } from '../platform/accounts';
import { Alert } from '../platform/alert';
import { sendVerificationEmail } from '../services/email';
import { CredentialsForm } from './CredentialsForm';
import { validateSignUp } from './forms';
import { logger } from '../lib/logger';

export { MIN_PASSWORD_CHARACTERS } from './forms';

/**
 * Validates the typed pair, creates the account and then asks for the verification e-mail. `run`
 * covers the account creation, with a rejection turned into `{ err }`, so `inscription` reads null
 * as success and sorts a failure by its code. `CredentialsForm` supplies the values and shows the
 * busy state.
 */
const errorCode = (err: unknown): string | undefined =>
  typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : undefined;

export function SignUpTab() {
  const { busy, run } = useBusy();

  const inscription = async (email: string, password: string) => {
    const problem = validateSignUp({ email, password });
    if (problem) {
      Alert.alert('', problem);
      return;
    }
    const failure = await run(() =>
      connectedAuth()
        .then((auth) => createUserWithEmailAndPassword(auth, email, password))
        .then(
          () => null,
          (err: unknown) => ({ err }),
        ),
    );
    if (failure) {
      // An error without a string code gives undefined here, which matches neither message.
      const code = errorCode(failure.err);
      if (code === 'auth/email-already-in-use') Alert.alert('', 'Cette adresse email existe déjà');
      else if (code === 'auth/invalid-email') Alert.alert('', "L'adresse email est incorrecte");
      else logger.info(failure.err);
      return;
    }
    // Reached once the account exists, and not awaited, so the form does not wait for the mail to
    // go out.
    void sendVerificationEmail();
  };

  return <CredentialsForm buttonText="INSCRIPTION" isLoading={busy} submit={inscription} />;
}
