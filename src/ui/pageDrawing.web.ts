// The page's drawing of the sign-in screen before the app's code (scripts/first-screen.mjs). It is kept
// only at the first address for a browser that holds no session mark, so while it is there the member
// is taken to be signed out: the app's form can take its place without waiting for the accounts service
// to say so (should a session turn up after all, the session routing takes her on as usual).
export const DRAWING_ID = 'kopalia-first';

export function drawnSignedOut(): boolean {
  return typeof document !== 'undefined' && document.getElementById(DRAWING_ID) !== null;
}
