// The account screens, for the navigators.
export { Home } from './Home';
export { Verification } from './Verification';
export { ResetPassword } from './ResetPassword';
export { ChangePassword } from './ChangePassword';
export { ReauthenticationModal, type ReauthenticationModalProps } from './ReauthenticationModal';
export { federatedSignIn, type FederatedProvider, type FederatedSignInOutcome } from './federatedSignIn';
export { seDeconnecter } from './signOut';
