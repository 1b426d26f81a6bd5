// Sign in with Apple on devices (iOS only; Apple offers no native sheet on Android).
import * as AppleAuthentication from 'expo-apple-authentication';
import type { AppleAnswer } from '../types';

export function isAvailable(): Promise<boolean> {
  return AppleAuthentication.isAvailableAsync();
}

/** A cancelled sheet rejects with ERR_REQUEST_CANCELED, the code the sign-in screen knows. */
export async function signIn(hashedNonce: string): Promise<Omit<AppleAnswer, 'nonce'>> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
    nonce: hashedNonce,
  });
  return { identityToken: credential.identityToken };
}
