// Sign in with Apple on devices (iOS only; Apple offers no native sheet on Android). The request holds
// the SHA-256 of a fresh nonce; the raw nonce goes with the identity token to the accounts service.
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import type { AppleAnswer } from './types';

export function isAppleSignInAvailable(): Promise<boolean> {
  return AppleAuthentication.isAvailableAsync();
}

export async function appleSignIn(): Promise<AppleAnswer> {
  const nonce = Crypto.randomUUID();
  const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
  // A cancelled sheet rejects with ERR_REQUEST_CANCELED, the code the sign-in screen knows.
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
    nonce: hashed,
  });
  return { identityToken: credential.identityToken, nonce };
}
