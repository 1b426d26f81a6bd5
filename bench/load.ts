// Load probes: what one outside caller can make the cloud do, with the slowest `/health` answer seen
// meanwhile from another process. `npx tsx bench/load.ts`, or through `npm run bench`.
import { runProbes } from '../cloud/loadprobes';
import { startTestCloud } from '../cloud/testing';

export async function run(): Promise<Record<string, string>> {
  // The cloud's own defaults: 5 s to authenticate, 256 sockets per address.
  const cloud = await startTestCloud();
  try {
    // KOPALIA_PROBES=<regex> runs the probes whose name matches it alone.
    const only = process.env.KOPALIA_PROBES ? new RegExp(process.env.KOPALIA_PROBES) : undefined;
    const figures = await runProbes(cloud, { idleWaitMs: 7000 }, only);
    const out: Record<string, string> = {};
    for (const f of figures) {
      out[f.probe] =
        `/health max ${f.healthMaxMs} ms over ${f.healthSamples} answers, ${f.durationMs} ms: ${f.outcome}`;
    }
    return out;
  } finally {
    await cloud.close();
  }
}

if (require.main === module) {
  run().then(
    (figures) => {
      for (const [k, v] of Object.entries(figures)) console.log(`${k}\n    ${v}`);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
