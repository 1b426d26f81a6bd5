// Frame times while scrolling a 500-row list, FlashList against FlatList, on react-native-web in
// Chromium (CPU slowed 4× as for a modest phone). Run: npx tsx bench/list/measure.ts
//
// Measured when the shared List was chosen (390×844 phone emulation, 4 s from top to bottom, 3 runs):
//   FlatList:  171–192 frames, p50 16.7 ms, p95 50–67 ms, worst 83–100 ms, 9–15 frames over 50 ms, 2,264 nodes
//   FlashList: 240–241 frames, p50 16.7 ms, p95 16.8 ms, worst 16.8 ms, no frame over 50 ms, 314 nodes
// Neither showed a blank row under the middle of the list.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'list-bench-'));
  await build({
    entryPoints: [join(__dirname, 'harness.tsx')],
    bundle: true,
    minify: true,
    outfile: join(dir, 'app.js'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body style="margin:0"><div id="root"></div><script src="app.js"></script></body></html>',
  );
  const server = createServer((req, res) => {
    const file = req.url?.startsWith('/app.js') ? 'app.js' : 'index.html';
    res.end(readFileSync(join(dir, file)));
  }).listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const port = (server.address() as { port: number }).port;

  const browser = await chromium.launch({
    executablePath: process.env.KOPALIA_CHROMIUM || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  const runs = Number(process.env.RUNS ?? 3);
  for (const impl of ['flat', 'flash']) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      // tsx names the functions it compiles; the page needs the helper it calls
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/?impl=${impl}`);
      await page.getByText('Membre 0', { exact: true }).waitFor();
      const firstRowMs = Date.now() - t0;
      // Scroll the list's own scroller to the end in 4 s, as a steady fling would, recording each frame.
      const r = await page.evaluate(async () => {
        const scroller = Array.from(document.querySelectorAll('div')).find(
          (d) => d.scrollHeight > d.clientHeight + 100 && getComputedStyle(d).overflowY !== 'visible',
        )!;
        const frames: number[] = [];
        let blank = 0;
        const end = scroller.scrollHeight - scroller.clientHeight;
        const start = performance.now();
        let last = start;
        await new Promise<void>((done) => {
          const step = (now: number) => {
            frames.push(now - last);
            last = now;
            const p = Math.min(1, (now - start) / 4000);
            scroller.scrollTop = end * p;
            // A row under the middle of the viewport, or nothing drawn there yet
            const mid = scroller.getBoundingClientRect();
            const el = document.elementFromPoint(mid.left + 150, mid.top + mid.height / 2);
            if (!el || !el.textContent) blank++;
            if (p < 1) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        });
        frames.shift();
        const sorted = [...frames].sort((a, b) => a - b);
        const q = (x: number) => sorted[Math.min(sorted.length - 1, Math.floor(x * sorted.length))];
        return {
          frames: frames.length,
          p50: q(0.5),
          p95: q(0.95),
          max: sorted[sorted.length - 1],
          over50: frames.filter((f) => f > 50).length,
          blankFrames: blank,
          domNodes: document.querySelectorAll('*').length,
        };
      });
      results.push({ firstRowMs, ...r });
      await context.close();
    }
    console.log(
      impl,
      JSON.stringify(
        results.map((x) => ({ ...x, p50: +x.p50.toFixed(1), p95: +x.p95.toFixed(1), max: +x.max.toFixed(1) })),
      ),
    );
  }
  await browser.close();
  server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
