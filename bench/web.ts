// The web build's JavaScript (gzip) and the cold start time to the first `Home` frame in headless
// Chromium, against an in-memory local cloud.
import { startEnv } from '../e2e/harness';
import { measureWeb } from '../e2e/perf';

export async function run(): Promise<Record<string, unknown>> {
  const env = await startEnv();
  try {
    const f = await measureWeb(env, 7);
    return {
      'JavaScript before Home, gzip (KB)': f.jsBeforeHomeGzipKB,
      'JavaScript files before Home': f.scriptsBeforeHome,
      'JavaScript of the whole build, gzip (KB)': f.jsAllGzipKB,
      'navigation start to first Home frame, median (ms)': f.homeMs,
      'cold starts (ms)': f.homeMsRuns.join(', '),
    };
  } finally {
    await env.close();
  }
}
