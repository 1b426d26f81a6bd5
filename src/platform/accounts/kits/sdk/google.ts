// Google sign-in on devices, through the Google Sign-In SDK. The ID token is issued for the web client
// id, the audience the accounts service checks.
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import { GOOGLE_CANCELLED, KitError, type GoogleAnswer } from '../types';

export function configure(opts: { webClientId: string }): void {
  GoogleSignin.configure({ webClientId: opts.webClientId });
}

export async function signIn(): Promise<GoogleAnswer> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  // Newer versions answer a cancelled sheet instead of rejecting: keep one outcome for both.
  if (isCancelledResponse(response)) throw new KitError(GOOGLE_CANCELLED, 'Sign in action cancelled');
  return { idToken: response.data.idToken };
}
