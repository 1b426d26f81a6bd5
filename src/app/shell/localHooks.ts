// Devices have no page for a browser test to drive.
import type { Auth } from '../../platform/accounts';

export function exposeLocalHooks(
  _auth: Auth,
  _getState: () => unknown,
  _dispatch: (a: { type: string }) => void,
): void {}
