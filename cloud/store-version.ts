import type { CloudContext } from './context';
import type { HttpHandler } from './http';
// Placeholder until the store version endpoint lands.
export function createStoreVersion(_ctx: CloudContext): { handle: HttpHandler } {
  return { handle: () => false };
}
