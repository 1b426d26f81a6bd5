import type { TaskDeps } from './deps';
import { localPorts } from './local';
import { cleanupAccount as cleanupTask, runSync, type CleanupReport } from './logic';

export type { CleanupReport } from './logic';

/**
 * The clean-up after an account deletion (see `logic.ts`), over the local stores; the document part in one
 * transaction.
 */
export function cleanupAccount(ctx: TaskDeps, uid: string): CleanupReport {
  return ctx.persist.atomically(() => runSync(cleanupTask(uid), localPorts(ctx)));
}
