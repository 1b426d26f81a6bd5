// Sign in with Apple on devices needs expo-apple-authentication (and expo-crypto for the nonce), which
// this build does not include: the button is not shown.
import { notInThisBuild, type AppleAnswer } from './types';

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function appleSignIn(): Promise<AppleAnswer> {
  throw notInThisBuild('Sign in with Apple', 'expo-apple-authentication');
}
