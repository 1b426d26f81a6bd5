// Devices draw their first screen themselves: no page drawn beforehand to replace.
export function rememberSession(_signedIn: boolean): void {}

export function takeOverFirstScreen(): () => void {
  return () => {};
}
