import type { CloudContext, SearchService } from '../context';
// Placeholder until the search service lands.
export function createSearch(_ctx: CloudContext): SearchService {
  return { handle: () => false, upsert: () => {}, remove: () => {} };
}
