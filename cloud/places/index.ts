import type { CloudContext } from '../context';
import type { HttpHandler } from '../http';
// Placeholder until the places service lands.
export function createPlaces(_ctx: CloudContext): { handle: HttpHandler } {
  return { handle: () => false };
}
