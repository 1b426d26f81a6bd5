import path from 'node:path';
import { startCloud } from './server';

async function main() {
  const memory = process.env.KOPALIA_CLOUD_MEMORY === '1';
  const cloud = await startCloud({
    port: Number(process.env.KOPALIA_CLOUD_PORT ?? 9400),
    dataDir: memory ? null : path.resolve(process.env.KOPALIA_DATA_DIR ?? '.kopalia-data'),
    seed: process.env.KOPALIA_SEED !== 'none',
  });
  console.log(`Local cloud ready on ${cloud.url}`);
  const stop = () => {
    void cloud.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
