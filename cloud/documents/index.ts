import type { CloudContext, DocumentsService } from '../context';
// Placeholder until the document service lands.
export function createDocuments(_ctx: CloudContext): DocumentsService {
  return { store: {} as never, presence: {} as never, handleUpgrade: (_r, s) => s.destroy(), close: () => {} };
}
