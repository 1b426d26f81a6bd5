// After `expo export`: the web typeface, the sign-in screen drawn before the scripts, what the page asks for before its scripts have run, and the
// compressed copies of the build (node scripts/web-finish.mjs DIST).
import fs from 'node:fs';
import path from 'node:path';
import { writeFirstScreen } from './first-screen.mjs';
import { buildWebFonts } from './web-fonts.mjs';
import { precompress } from './web.mjs';

const dist = path.resolve(process.argv[2] ?? 'dist');
await buildWebFonts(dist);
await writeFirstScreen(dist);
startEarly(dist);
await precompress(dist);

/**
 * The app's colour from the first byte (the splash on the web), and the scripts of the backend the build's
 * settings choose, fetched beside the first bundle rather than after it has run.
 */
function startEarly(dist) {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (html.includes('id="kopalia-early"')) return;
  const backend = process.env.EXPO_PUBLIC_KOPALIA_BACKEND === 'production' ? 'production' : 'localBackend';
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const chunks = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => f.startsWith(`${backend}-`) && f.endsWith('.js'))
    : [];
  const preloads = chunks.map((f) => `<link rel="preload" href="/_expo/static/js/web/${f}" as="script">`).join('');
  const early = `<style id="kopalia-early">html,body{background-color:#EE947D}</style>${preloads}`;
  fs.writeFileSync(index, html.replace('</head>', `${early}</head>`));
}
