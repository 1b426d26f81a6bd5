// Google sign-in in a production web build would need Google Identity Services, not part of this build.
import { notInThisBuild, type GoogleAnswer } from '../types';

export function configure(_opts: { webClientId: string }): void {}

export async function signIn(): Promise<GoogleAnswer> {
  throw notInThisBuild('Google sign-in on the web', 'Google Identity Services');
}
