import type { TaskDeps } from './deps';
import { cleanupAccount } from './cleanup';
import { mirrorPresence } from './presence';

/**
 * The cloud-side tasks that run beside the services: the presence mirror and the cleanup of deleted
 * accounts (the search feed lives with the search service). Returns a stop function.
 */
export function startTasks(ctx: TaskDeps): () => void {
  // Listeners run inside the emitting service's call: a failure here must not break its write.
  const onPresence = ({ path, value }: { path: string; value: unknown }) => {
    try {
      mirrorPresence(ctx, path, value);
    } catch (err) {
      console.error('[tasks] presence mirror:', err);
    }
  };
  const onDeleted = ({ uid }: { uid: string }) => {
    try {
      cleanupAccount(ctx, uid);
    } catch (err) {
      console.error('[tasks] account cleanup:', err);
    }
  };
  ctx.bus.on('presenceWrite', onPresence);
  ctx.bus.on('accountDeleted', onDeleted);
  return () => {
    ctx.bus.off('presenceWrite', onPresence);
    ctx.bus.off('accountDeleted', onDeleted);
  };
}
