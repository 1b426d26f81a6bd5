// Sign in with Apple has no kit in a browser; the web build offers it only with the local cloud's page.
import { notInThisBuild, type AppleAnswer } from '../types';

export async function isAvailable(): Promise<boolean> {
  return false;
}

export async function signIn(_hashedNonce: string): Promise<Omit<AppleAnswer, 'nonce'>> {
  throw notInThisBuild('Sign in with Apple on the web', 'Sign in with Apple JS');
}
