import type { CloudContext } from '../context';
import type { HttpHandler } from '../http';
// Placeholder until the e-mail service lands.
export function createMail(_ctx: CloudContext): { handle: HttpHandler } {
  return { handle: () => false };
}
