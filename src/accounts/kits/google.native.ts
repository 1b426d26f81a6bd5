// Google sign-in on devices needs @react-native-google-signin/google-signin, which this build does not
// include. Configuring still works so that loading the screen never fails.
import { notInThisBuild, type GoogleAnswer } from './types';

export function configureGoogleSignIn(_opts: { webClientId: string }): void {}

export async function googleSignIn(): Promise<GoogleAnswer> {
  throw notInThisBuild('Google sign-in', '@react-native-google-signin/google-signin');
}
