import path from 'node:path';
import { DataFolderError } from './folder';
import { startCloud, type Cloud } from './server';

async function main() {
  const memory = process.env.KOPALIA_CLOUD_MEMORY === '1';
  let cloud: Cloud | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A signal during the start waits for it, then closes what it opened.
    if (cloud) void cloud.close().then(() => process.exit(0));
  };
  // Before anything is announced: a signal right after "ready" must find its handler.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  cloud = await startCloud({
    port: Number(process.env.KOPALIA_CLOUD_PORT ?? 9400),
    dataDir: memory ? null : path.resolve(process.env.KOPALIA_DATA_DIR ?? '.kopalia-data'),
    seed: process.env.KOPALIA_SEED !== 'none',
  });
  if (stopping) {
    await cloud.close();
    process.exit(0);
  }
  console.log(`Local cloud ready on ${cloud.url}`);
}

main().catch((err) => {
  if (err instanceof DataFolderError) console.error(`Local cloud not started: ${err.message}`);
  else console.error(err);
  // 2: the folder (or the port) needs the operator; the starter does not try again.
  process.exit(err instanceof DataFolderError || (err as { code?: string }).code === 'EADDRINUSE' ? 2 : 1);
});
