// On devices the system splash screen stays up until the shell hides it.
export function Splash(): null {
  return null;
}
