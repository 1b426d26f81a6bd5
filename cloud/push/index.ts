import type { CloudContext, PushService } from '../context';
// Placeholder until the push service lands.
export function createPush(_ctx: CloudContext): PushService {
  return { handle: () => false, handleUpgrade: (_r, s) => s.destroy(), close: () => {} };
}
