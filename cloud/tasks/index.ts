import type { CloudContext } from '../context';
// Placeholder until the cloud-side tasks land.
export function startTasks(_ctx: CloudContext): () => void {
  return () => {};
}
