// Sign-in through Apple, Google or Facebook, as one operation: the provider's kit, the credential built
// from its answer, the sign-in with it, and what a failure means for the screen.
import { errorCode } from '../data';
import {
  FacebookAuthProvider,
  connectedAuth,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
} from '../platform/accounts';
import {
  appleSignIn,
  configureGoogleSignIn,
  facebookLogIn,
  googleSignIn,
  initFacebook,
} from '../platform/accounts/kits';
import { settings } from '../config/settings';

export type FederatedProvider = 'apple' | 'google' | 'facebook';

export type FederatedSignInOutcome =
  | { kind: 'ok' }
  /** Facebook declined or cancelled, or an Apple answer without identity token: nothing to tell. */
  | { kind: 'dismissed' }
  /** The address belongs to an account that signs in another way. */
  | { kind: 'otherMethod'; error: unknown }
  /** Any other failure, a cancelled Apple or Google sheet included. */
  | { kind: 'failed'; error: unknown };

type Credential = Parameters<typeof signInWithCredential>[1];

// Configured on first use rather than when the module loads.
let googleConfigured = false;

/** The provider's credential, or null when the person backed out without an error. */
async function credentialFrom(provider: FederatedProvider): Promise<Credential | null> {
  switch (provider) {
    case 'apple': {
      const answer = await appleSignIn();
      if (!answer.identityToken) return null;
      // the credential is made by the accounts SDK, which may still be on its way
      await connectedAuth();
      return new OAuthProvider('apple.com').credential({ idToken: answer.identityToken, rawNonce: answer.nonce });
    }
    case 'google': {
      if (!googleConfigured) {
        configureGoogleSignIn({ webClientId: settings.GOOGLE_WEB_CLIENT_ID });
        googleConfigured = true;
      }
      const answer = await googleSignIn();
      await connectedAuth();
      return GoogleAuthProvider.credential(answer.idToken);
    }
    case 'facebook': {
      initFacebook({ appId: settings.FACEBOOK_APP_ID, appName: 'Kopalia' });
      const result = await facebookLogIn(['public_profile', 'email']);
      await connectedAuth();
      return result.type === 'success' ? FacebookAuthProvider.credential(result.accessToken) : null;
    }
  }
}

export async function federatedSignIn(provider: FederatedProvider): Promise<FederatedSignInOutcome> {
  let credential: Credential | null;
  try {
    credential = await credentialFrom(provider);
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (!credential) return { kind: 'dismissed' };
  try {
    await signInWithCredential(await connectedAuth(), credential);
    return { kind: 'ok' };
  } catch (error) {
    return errorCode(error) === 'auth/account-exists-with-different-credential'
      ? { kind: 'otherMethod', error }
      : { kind: 'failed', error };
  }
}
