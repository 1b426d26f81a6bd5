// Where the scrolling swipes' time goes, for `KOPALIA_BENCH_SCROLL_PROFILE=<folder>`: a CPU profile and a
// timeline trace of each swipe run, written to the folder, and a summary of both. The trace tells the
// page's own script apart from what the browser does by itself (style, layout, paint, image decoding,
// garbage collection) inside the long tasks and in each long frame; the profile names the functions the
// script time goes to, mapped back to their source when the web build has source maps
// (`npx expo export --platform web --source-maps`, served through KOPALIA_WEB_DIST).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'blink.user_timing',
];

/** Starts the profile and the trace of one swipe run; the answer stops both and prints their summary. */
export async function startProfile(
  browser: Browser,
  page: Page,
  folder: string,
  label: string,
): Promise<() => Promise<string>> {
  fs.mkdirSync(folder, { recursive: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const trace = await browser.stopTracing();
    await cdp.detach();
    const stamp = `${label}-${Date.now()}`;
    fs.writeFileSync(path.join(folder, `${stamp}.cpuprofile`), JSON.stringify(profile));
    fs.writeFileSync(path.join(folder, `${stamp}.trace.json`), trace);
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    return `${label}:\n${summarizeTrace(events)}\n${summarizeProfile(profile)}`;
  };
}

/** What the browser does of itself, by trace event name; anything else inside a task is script. */
const KIND: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'image decode',
  'Decode LazyPixelRef': 'image decode',
  ImageDecodeTask: 'image decode',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  BlinkGC: 'gc',
  'ThreadState::performIdleLazySweep': 'gc',
  HitTest: 'hit test',
  ResourceReceivedData: 'network',
  ResourceReceiveResponse: 'network',
  ResourceFinish: 'network',
  ParseHTML: 'parse',
};

/** Self time of each complete event on the page's main thread, by kind, inside the tasks over 50 ms. */
export function summarizeTrace(events: readonly TraceEvent[]): string {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return '  (no main thread in the trace)';
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const long = tasks.filter((t) => (t.dur ?? 0) > 50_000);
  const byKind = new Map<string, number>();
  const scriptEntry = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, us: number) => m.set(k, (m.get(k) ?? 0) + us);
  let mostlyBrowser = 0;
  let j = 0;
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    while (j < onMain.length && onMain[j].ts < task.ts) j++;
    // the task's events in order, with a stack to tell each one's own time from its children's
    const inside: TraceEvent[] = [];
    for (let k = j; k < onMain.length && onMain[k].ts < end; k++) if (onMain[k] !== task) inside.push(onMain[k]);
    const own = new Map<TraceEvent, number>();
    const stack: TraceEvent[] = [];
    let taskOwn = task.dur ?? 0;
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) own.set(parent, (own.get(parent) ?? 0) - (e.dur ?? 0));
      else taskOwn -= e.dur ?? 0;
      own.set(e, (own.get(e) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
    const kinds = new Map<string, number>();
    for (const [e, us] of own) {
      // script is every event that is no browser work of its own (function calls, timers, events, frames)
      const kind = KIND[e.name] ?? 'script';
      add(kinds, kind, us);
      if (kind === 'script') add(scriptEntry, e.name, us);
    }
    add(kinds, 'other', Math.max(0, taskOwn));
    for (const [k, us] of kinds) add(byKind, k, us);
    if ((kinds.get('script') ?? 0) < (task.dur ?? 0) / 2) mostlyBrowser += 1;
  }
  const total = long.reduce((s, t) => s + (t.dur ?? 0), 0);
  const ms = (us: number) => `${Math.round(us / 1000)} ms`;
  const kinds = [...byKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${ms(us)}`);
  const entries = [...scriptEntry]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, us]) => `${k} ${ms(us)}`);
  return [
    `  tasks over 50 ms: ${long.length}, ${ms(total)}; ${mostlyBrowser} of them less than half script`,
    `  their time by kind: ${kinds.join(', ')}`,
    `  script by event: ${entries.join(', ')}`,
  ].join('\n');
}

const maps = new Map<string, SourceMapConsumer | null>();

/** The source map of a script the web server served from KOPALIA_WEB_DIST (or dist/), if it has one. */
function mapOf(url: string): SourceMapConsumer | null {
  if (maps.has(url)) return maps.get(url) ?? null;
  let map: SourceMapConsumer | null = null;
  try {
    const dist = process.env.KOPALIA_WEB_DIST ?? path.join(__dirname, '..', 'dist');
    const file = path.join(dist, new URL(url).pathname);
    const text = fs.readFileSync(`${file}.map`, 'utf8');
    map = new SourceMapConsumer(JSON.parse(text) as never);
  } catch {
    map = null;
  }
  maps.set(url, map);
  return map;
}

/** Where a profiled function comes from: its source file (the package under node_modules) and name. */
function placeOf(frame: ProfileNode['callFrame']): { where: string; name: string } {
  if (!frame.url) return { where: `(${frame.functionName || 'program'})`, name: frame.functionName };
  const map = mapOf(frame.url);
  if (!map) return { where: path.basename(new URL(frame.url).pathname), name: frame.functionName || '(anonymous)' };
  const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const src = pos.source ?? '?';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
  const where = pkg ? pkg[1] : src.replace(/^.*?\/(src|e2e)\//, '$1/');
  return { where, name: `${pos.name ?? frame.functionName ?? '(anonymous)'} ${path.basename(src)}:${pos.line ?? '?'}` };
}

/** Self time by source (a package or an app file) and by function, the top ones. */
export function summarizeProfile(profile: CpuProfile): string {
  const selfUs = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    selfUs.set(profile.samples[i], (selfUs.get(profile.samples[i]) ?? 0) + dt);
  }
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    if (us === 0) continue;
    total += us;
    const { where, name } = placeOf(node.callFrame);
    bySource.set(where, (bySource.get(where) ?? 0) + us);
    const key = `${where}: ${name}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + us);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `    ${String(Math.round(us / 1000)).padStart(6)} ms  ${k}`)
      .join('\n');
  return [
    `  sampled ${Math.round(total / 1000)} ms; self time by source:`,
    top(bySource, 15),
    '  by function:',
    top(byFunction, 30),
  ].join('\n');
}
