// The web build's weight and the cold start time to the first `Home` frame.
import { allBuildScripts, gzippedSize, openApp, screen, type Env } from './harness';

export interface WebFigures {
  homeMs: number;
  jsBeforeHomeGzipKB: number;
  jsAllGzipKB: number;
  scriptsBeforeHome: number;
}

/** One cold start in a fresh browser context (empty cache and storage). */
export async function coldStart(env: Env): Promise<WebFigures> {
  const app = await openApp(env);
  try {
    await screen(app, 'Home');
    const marks = await app.marks();
    const homeMs = marks['screen-Home:frame'] ?? marks['screen-Home'];
    const before = [...app.scripts];
    return {
      homeMs: Math.round(homeMs),
      jsBeforeHomeGzipKB: Math.round(gzippedSize(before) / 1024),
      jsAllGzipKB: Math.round(gzippedSize(allBuildScripts()) / 1024),
      scriptsBeforeHome: new Set(before).size,
    };
  } finally {
    await app.context.close();
  }
}

/** The median of several cold starts (the first run also warms the machine's file cache). */
export async function measureWeb(env: Env, runs = 5): Promise<WebFigures & { homeMsRuns: number[] }> {
  const all: WebFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await coldStart(env));
  const sorted = [...all].sort((a, b) => a.homeMs - b.homeMs);
  return { ...sorted[Math.floor(sorted.length / 2)], homeMsRuns: all.map((f) => f.homeMs) };
}
