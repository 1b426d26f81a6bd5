import type { CloudContext, FilesService } from '../context';
// Placeholder until the file store lands.
export function createFiles(_ctx: CloudContext): FilesService {
  return { handle: () => false, putObject: () => '', deleteObject: () => {} };
}
