import type { CloudContext, OutboxService } from '../context';
// Placeholder until the outbox lands.
export function createOutbox(_ctx: CloudContext): OutboxService {
  return { handle: () => false, recordMail: () => {}, recordPush: () => {} };
}
