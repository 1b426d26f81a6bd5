// The account screens, for the navigators. `Home` is the first frame; the screens reached later load
// on first use, so that their code (and the profiles they read) stays out of the first bundle.
import { lazyScreen } from '../navigation/lazyScreen';

export { Home } from './Home';
export const ChangePasswordScreen = lazyScreen(async () => ({
  default: (await import('./ChangePassword')).ChangePassword,
}));
export const VerificationScreen = lazyScreen<object>(() =>
  import('./Verification').then((m) => ({ default: m.Verification })),
);
export const ResetPasswordScreen = lazyScreen<object>(() =>
  import('./ResetPassword').then((m) => ({ default: m.ResetPassword })),
);
export { ReauthenticationModal, type ReauthenticationModalProps } from './ReauthenticationModal';
export { federatedSignIn, type FederatedProvider, type FederatedSignInOutcome } from './federatedSignIn';
export { seDeconnecter } from './signOut';
