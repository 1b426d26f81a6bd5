// Loading the typeface in the browser. The build declares every face in the page (WOFF2, @font-face) and
// preloads those `Home` draws: the start waits for these alone, then the faces the weight table can give
// are fetched without holding anything up; the others load if a text ever asks for them. A face that cannot
// be fetched falls back to a system face (the declarations list local ones). Without the build's
// declarations (Expo's development server), the package's files are loaded as on devices.
import FIRST from './firstFaces.json';
import { montserrat } from '../ui/theme/fonts';

export const FIRST_FACES: readonly string[] = FIRST;

/** How long the first screen waits for its faces on a slow link before it shows in what has arrived. */
export const FIRST_FACES_WAIT_MS = 6000;

declare global {
  var __KOPALIA_FONTS__: { first: string[]; rest: string[] } | undefined;
}

/** Every face the weight table can give, upright and italic. */
export function tableFaces(): string[] {
  const faces = new Set<string>();
  const weights = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
  for (const w of weights) for (const italic of [false, true]) faces.add(montserrat(w, italic));
  return [...faces];
}

const loadFace = (face: string) => document.fonts.load(`16px "${face}"`);

function within(ms: number, p: Promise<unknown>): Promise<unknown> {
  return Promise.race([p, new Promise((r) => setTimeout(r, ms))]);
}

/** True when the faces the first screen draws are in place already (preloaded by the page): no wait. */
export function typefaceReady(): boolean {
  const declared = globalThis.__KOPALIA_FONTS__;
  if (!declared || typeof document === 'undefined' || !document.fonts) return false;
  return declared.first.every((face) => document.fonts.check(`16px "${face}"`));
}

export async function loadTypeface(): Promise<void> {
  const declared = globalThis.__KOPALIA_FONTS__;
  if (!declared || typeof document === 'undefined' || !document.fonts) {
    const { loadPackageFaces } = await import('./fontsFallback');
    await loadPackageFaces();
    return;
  }
  await within(FIRST_FACES_WAIT_MS, Promise.allSettled(declared.first.map(loadFace)));
  // after the first screen has had its turn
  setTimeout(() => {
    for (const face of tableFaces()) if (!declared.first.includes(face)) loadFace(face).catch(() => {});
  }, 1000);
}
