// Devices draw nothing before the app: no drawing of the sign-in screen to go by.
export const DRAWING_ID = 'kopalia-first';

export function drawnSignedOut(): boolean {
  return false;
}
