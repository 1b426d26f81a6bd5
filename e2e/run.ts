// `npm test` runs this after Jest: the browser tests, then the web figures.
import { tests } from './app.e2e';
import { runTests, startEnv } from './harness';
import { measureWeb } from './perf';

async function main() {
  const started = Date.now();
  const env = await startEnv();
  let failed = 0;
  try {
    console.log('Browser tests');
    const r = await runTests(env, tests);
    failed = r.failed;
    const f = await measureWeb(env, 3);
    console.log(
      `\nWeb build: ${f.jsBeforeHomeGzipKB} KB of JavaScript (gzip) before Home in ${f.scriptsBeforeHome} files, ` +
        `${f.jsAllGzipKB} KB in all; navigation start to the first Home frame: ${f.homeMs} ms (median of ${f.homeMsRuns.join(', ')})`,
    );
    console.log(`\n${r.passed} passed, ${r.failed} failed`);
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    await env.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
