import type { CloudContext } from '../context';

/** What the cloud-side tasks work with: the documents and presence, the file store, the bus. */
export type TaskDeps = Pick<CloudContext, 'persist' | 'bus' | 'docs' | 'files'>;
