// The federated sign-in operation on its own: the Google kit is configured on first use, not when the
// module loads, and only once. (What each outcome shows is tested with Home.)
import { configureGoogleSignIn, googleSignIn } from '../platform/accounts/kits/google';
import { KitError } from '../platform/accounts/kits/types';
import { startClientCloud, type ClientCloud } from '../testing/cloud';
import { federatedSignIn } from './federatedSignIn';

jest.mock('../platform/accounts/kits/google', () => ({ configureGoogleSignIn: jest.fn(), googleSignIn: jest.fn() }));

const configure = configureGoogleSignIn as jest.MockedFunction<typeof configureGoogleSignIn>;
const google = googleSignIn as jest.MockedFunction<typeof googleSignIn>;

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});

test('Google is configured with the web client id at the first sign-in only; a cancelled sheet is a failure', async () => {
  expect(configure).not.toHaveBeenCalled();
  const cancelled = new KitError('SIGN_IN_CANCELLED', 'Sign in action cancelled');
  google.mockRejectedValue(cancelled);

  expect(await federatedSignIn('google')).toEqual({ kind: 'failed', error: cancelled });
  expect(await federatedSignIn('google')).toEqual({ kind: 'failed', error: cancelled });
  expect(configure).toHaveBeenCalledTimes(1);
  expect(configure).toHaveBeenCalledWith({ webClientId: c.settings.GOOGLE_WEB_CLIENT_ID });
  expect(configure.mock.invocationCallOrder[0]).toBeLessThan(google.mock.invocationCallOrder[0]);
});
