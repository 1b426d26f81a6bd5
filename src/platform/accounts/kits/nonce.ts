// Random values and SHA-256 for the sign-in requests, on devices through expo-crypto.
import * as Crypto from 'expo-crypto';

export function randomText(bytes = 16): string {
  return Array.from(Crypto.getRandomBytes(bytes), (x) => x.toString(16).padStart(2, '0')).join('');
}

export function rawNonce(): string {
  return randomText(24);
}

/** Lower-case hex, as the web version and Apple's own examples give it. */
export function sha256Hex(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
}
