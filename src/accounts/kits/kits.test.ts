// The device kits turn each SDK's answers into what the sign-in screen expects. The SDKs themselves are
// device facilities, replaced here by their makers' mocks or by a stated answer.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { appleSignIn } from './apple';
import { facebookLogIn } from './facebook';
import { configureGoogleSignIn, googleSignIn } from './google';
import { GOOGLE_CANCELLED } from './types';

// the Apple sheet: its module's exports are fixed, so the whole module is stood in for
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(),
}));

// Puts the spied SDK methods back, so that an answer stated in one test, such as the fixed nonce,
// does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('Google', () => {
  test('configured with the web client id; the ID token of a successful sign-in', async () => {
    configureGoogleSignIn({ webClientId: 'web-client.apps.googleusercontent.com' });
    jest
      .spyOn(GoogleSignin, 'signIn')
      .mockResolvedValue({ type: 'success', data: { idToken: 'google-id-token' } } as never);
    expect(await googleSignIn()).toEqual({ idToken: 'google-id-token' });
  });

  test('a cancelled sheet is the cancellation error the screen knows', async () => {
    configureGoogleSignIn({ webClientId: 'web-client.apps.googleusercontent.com' });
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(googleSignIn()).rejects.toMatchObject({ code: GOOGLE_CANCELLED });
  });
});

describe('Facebook', () => {
  // The Facebook SDK answers in two steps: the login result tells whether she cancelled, and the
  // token is read by a separate call. Each row therefore states both answers, then the single
  // result expected from them.
  test.each([
    ['cancelled', { isCancelled: true }, null, { type: 'cancel' }],
    ['granted', { isCancelled: false }, { accessToken: 'fb-token' }, { type: 'success', accessToken: 'fb-token' }],
    ['granted without a token', { isCancelled: false }, null, { type: 'cancel' }],
  ])('%s', async (_n, login, token, expected) => {
    const logIn = jest.spyOn(LoginManager, 'logInWithPermissions').mockResolvedValue(login as never);
    jest.spyOn(AccessToken, 'getCurrentAccessToken').mockResolvedValue(token as never);
    expect(await facebookLogIn(['public_profile', 'email'])).toEqual(expected);
    expect(logIn).toHaveBeenCalledWith(['public_profile', 'email']);
  });
});

test('Apple: the request holds the SHA-256 of the nonce handed back with the identity token', async () => {
  jest.spyOn(Crypto, 'randomUUID').mockReturnValue('raw-nonce');
  jest.spyOn(Crypto, 'digestStringAsync').mockImplementation(async (_alg, text) => `sha256(${text})`);
  const signIn = jest
    .mocked(AppleAuthentication.signInAsync)
    .mockResolvedValue({ identityToken: 'apple-token' } as AppleAuthentication.AppleAuthenticationCredential);
  // The raw nonce must come back, not the hashed one: the accounts service hashes it again and
  // compares the result with the nonce inside Apple's token. Were the two swapped, the sheet would
  // still succeed and the sign-in after it would be refused.
  expect(await appleSignIn()).toEqual({ identityToken: 'apple-token', nonce: 'raw-nonce' });
  expect(signIn).toHaveBeenCalledWith({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
    nonce: 'sha256(raw-nonce)',
  });
});
