import { startCloud, type Cloud, type CloudOptions } from './server';

/** An in-memory cloud on a free port, unseeded unless asked. */
export function startTestCloud(opts: CloudOptions = {}): Promise<Cloud> {
  return startCloud({ port: 0, dataDir: null, seed: false, ...opts });
}
