// Started by the persistence test: writes documents on disk until it is killed.
import { startCloud } from '../server';

async function main() {
  const cloud = await startCloud({ port: 0, dataDir: process.argv[2], seed: false });
  for (let i = 0; ; i++) {
    // Each document is large enough that a torn write would show as broken JSON or a short text.
    cloud.ctx.docs.store.set(`events/e${i % 500}`, {
      userId: 'u',
      nom: `sortie ${i}`,
      description: 'x'.repeat(4000),
      n: i,
    });
    if (i % 50 === 0) {
      process.stdout.write(`${i}\n`);
      await new Promise((r) => setImmediate(r));
    }
  }
}
void main();
