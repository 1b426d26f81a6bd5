// `ChangePassword`: a new password for the signed-in account, after a fresh sign-in when the service asks.
import { useState } from 'react';
import { BusyIndicator } from '../ui/components/BusyIndicator';
import { CallToActionButton } from '../ui/components/CallToActionButton';
import { PasswordField } from '../ui/components/Field';
import { FormScreen } from '../ui/components/FormScreen';
import { useBusy } from '../ui/components/useBusy';
import { getAuth, updatePassword } from '../platform/accounts';
import type { ProfilStackScreenProps } from '../navigation/types';
import { Alert } from '../platform/alert';
import { validateNewPassword } from './forms';
import { ReauthenticationModal } from './ReauthenticationModal';
import { logger } from '../lib/logger';

/**
 * Each test narrows the type for the next: `'code' in err` throws on null or a primitive, so those
 * go first. A thrown string, or an error whose `code` is a number, gives undefined and ends in the
 * general alert.
 */
const errorCode = (err: unknown): string | undefined =>
  typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : undefined;

export function ChangePassword({ navigation }: ProfilStackScreenProps<'ChangePassword'>) {
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);
  const { busy, run } = useBusy();
  const [showReauth, setShowReauth] = useState(false);

  // Back to the profile screen beneath; opened alone (from a route list) it takes this screen's place.
  const backToProfile = () => {
    // Index 0 and a missing state are both falsy, so both take the `replace` branch; index 1 or
    // more means a screen lies beneath to go back to.
    if (navigation.getState()?.index) navigation.goBack();
    else navigation.replace('ProfilNavigator');
  };

  // Serves both the VALIDER button and the reauthentication modal. It reads the passwords from
  // state, so the run after a fresh sign-in validates and sends what was typed before, with no
  // retyping.
  const valider = async () => {
    const problem = validateNewPassword({ password, confirmation });
    if (problem) {
      Alert.alert('', problem);
      return;
    }
    const newPassword = password ?? ''; // set, as checked above
    // The error is returned wrapped rather than thrown: null means success, and `{ err }` is
    // truthy even if the thrown value itself is not.
    const failure = await run(async () => {
      try {
        const user = getAuth().currentUser;
        if (!user) throw new Error('no member signed in');
        await updatePassword(user, newPassword);
        return null;
      } catch (err) {
        return { err };
      }
    });
    if (failure) {
      logger.info(failure.err);
      const code = errorCode(failure.err);
      // Only sets the flag: the modal also needs `busy` to be false before it shows. The typed
      // passwords stay in state for the second attempt.
      if (code === 'auth/requires-recent-login') setShowReauth(true);
      else if (code === 'auth/weak-password') Alert.alert('', 'Ton mot de passe doit comporter au moins 6 caractères.');
      else Alert.alert('', 'Une erreur est survenue, veuillez réessayer ultérieurement.');
      return;
    }
    Alert.alert('', 'Mot de passe modifié');
    backToProfile();
  };

  // The form unmounts while busy, but its values live in this component, so a failure brings the
  // fields back filled.
  return (
    <>
      {busy ? (
        <BusyIndicator />
      ) : (
        <FormScreen footer={<CallToActionButton text="VALIDER" onPress={valider} />}>
          <PasswordField
            label="Nouveau mot de passe"
            placeholder="Nouveau mot de passe"
            textContentType="newPassword"
            value={password ?? ''}
            onChangeText={setPassword}
          />
          <PasswordField
            label="Confirmer le nouveau mot de passe"
            placeholder="Confirmer le nouveau mot de passe"
            textContentType="newPassword"
            value={confirmation ?? ''}
            onChangeText={setConfirmation}
          />
        </FormScreen>
      )}
      {/* Kept mounted while busy so that what she typed in it survives a second failure */}
      <ReauthenticationModal
        visible={showReauth && !busy}
        handler={valider}
        hideModalHandler={() => setShowReauth(false)}
      />
    </>
  );
}
