// The device kits turn each SDK's answers into what the sign-in screen expects. The SDKs themselves are
// device facilities, replaced here by their makers' mocks or by a stated answer.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { GOOGLE_CANCELLED } from '../types';
import * as apple from './apple';
import * as facebook from './facebook';
import * as google from './google';

// the Apple sheet: its module's exports are fixed, so the whole module is stood in for
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(),
}));

// Undoes the spies after each test, so an SDK answer set in one cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('Google', () => {
  test('configured with the web client id; the ID token of a successful sign-in', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    google.configure({ webClientId: 'web-client.apps.googleusercontent.com' });
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps.googleusercontent.com' });
    // The answer holds just the fields google.signIn reads, hence the cast past the SDK's full
    // type.
    jest
      .spyOn(GoogleSignin, 'signIn')
      .mockResolvedValue({ type: 'success', data: { idToken: 'google-id-token' } } as never);
    expect(await google.signIn()).toEqual({ idToken: 'google-id-token' });
  });

  test('a cancelled sheet is the cancellation error the screen knows', async () => {
    // The SDK resolves here instead of rejecting, with null data. Without the cancellation check
    // in google.signIn, reading data.idToken would raise a TypeError that carries no code for the
    // screen to recognise.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    await expect(google.signIn()).rejects.toMatchObject({ code: GOOGLE_CANCELLED });
  });
});

describe('Facebook', () => {
  // Each row gives the login result, the stored access token and the expected outcome. In the
  // third, isCancelled is false but the token is null, so token?.accessToken is undefined and
  // logIn answers cancel; in the first, logIn returns before it asks for a token.
  test.each([
    ['cancelled', { isCancelled: true }, null, { type: 'cancel' }],
    ['granted', { isCancelled: false }, { accessToken: 'fb-token' }, { type: 'success', accessToken: 'fb-token' }],
    ['granted without a token', { isCancelled: false }, null, { type: 'cancel' }],
  ])('%s', async (_n, login, token, expected) => {
    const logIn = jest.spyOn(LoginManager, 'logInWithPermissions').mockResolvedValue(login as never);
    jest.spyOn(AccessToken, 'getCurrentAccessToken').mockResolvedValue(token as never);
    expect(await facebook.logIn(['public_profile', 'email'])).toEqual(expected);
    // logIn hands the SDK a copy of the list; this matcher compares contents, so the copy still
    // matches.
    expect(logIn).toHaveBeenCalledWith(['public_profile', 'email']);
  });
});

test('Apple: the e-mail and name scopes and the hashed nonce go into the request', async () => {
  const signIn = jest
    .mocked(AppleAuthentication.signInAsync)
    .mockResolvedValue({ identityToken: 'apple-token' } as AppleAuthentication.AppleAuthenticationCredential);
  // The answer has no nonce: appleSignIn adds the raw one itself, since this function only ever
  // receives the hash.
  expect(await apple.signIn('hashed-nonce')).toEqual({ identityToken: 'apple-token' });
  // The nonce must arrive unchanged, as hashing happens in the caller; a second hash here would
  // break the match with the raw nonce.
  expect(signIn).toHaveBeenCalledWith({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
    nonce: 'hashed-nonce',
  });
});
