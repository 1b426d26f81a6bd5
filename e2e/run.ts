// `npm test` runs this after Jest: the browser tests, then the web figures.
import { tests as accountTests } from './accounts.e2e';
import { tests as addressTests } from './addresses.e2e';
import { tests as appTests } from './app.e2e';
import { tests as chatTests } from './chats.e2e';
import { tests as groupTests } from './groups.e2e';
import { tests as directoryTests } from './directory.e2e';
import { tests as layoutTests } from './layout.e2e';
import { tests as messagingTests } from './messaging.e2e';
import { tests as navigationTests } from './navigation.e2e';
import { tests as outingTests } from './outings.e2e';
import { tests as webTests } from './web.e2e';
import { runTests, startEnv } from './harness';
import { measureWeb } from './perf';

async function main() {
  const started = Date.now();
  const env = await startEnv();
  let failed = 0;
  try {
    console.log('Browser tests');
    // KOPALIA_E2E_ONLY: a pattern of test names, to run a few while working on them
    const only = process.env.KOPALIA_E2E_ONLY ? new RegExp(process.env.KOPALIA_E2E_ONLY, 'i') : null;
    const all = [...appTests, ...accountTests, ...navigationTests, ...webTests, ...addressTests, ...layoutTests, ...messagingTests, ...outingTests, ...directoryTests, ...groupTests, ...chatTests];
    const r = await runTests(env, only ? all.filter((t) => only.test(t.name)) : all);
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
