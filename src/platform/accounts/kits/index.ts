// The three federated sign-in kits of the accounts port, each answering the token its provider's SDK
// would.
export { appleSignIn, isAppleSignInAvailable } from './apple';
export { facebookLogIn, initFacebook } from './facebook';
export { configureGoogleSignIn, googleSignIn } from './google';
export { APPLE_CANCELLED, GOOGLE_CANCELLED, KitError } from './types';
export type { AppleAnswer, FacebookResult, FederatedProviderId, GoogleAnswer } from './types';
