import type { CloudContext } from '../context';
// Placeholder until the demo data lands.
export async function seedIfEmpty(_ctx: CloudContext): Promise<void> {}
