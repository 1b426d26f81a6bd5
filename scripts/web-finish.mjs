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
commonAfterEntry(dist);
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

/**
 * The common bundle holds only what the code-split screens share, none of which the first screen runs:
 * it is fetched once the entry bundle has started to run, not beside it (on a slow link the two shared
 * the bandwidth and the entry, which the first screen waits for, came later). Every bundle load waits
 * for it, since the split bundles need its modules; a split bundle only defines modules, so it is fetched
 * beside it rather than after it.
 */
function commonAfterEntry(dist) {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (html.includes('id="kopalia-common"')) return;
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  const script =
    `<script id="kopalia-common">(function(){var src=${JSON.stringify(tag[1])},ready=null,loader;` +
    'function ask(){if(ready)return ready;ready=new Promise(function(res,rej){var s=document.createElement("script");' +
    's.src=src;s.onload=function(){res()};s.onerror=function(){ready=null;s.remove();rej(new Error("Loading "+src+" failed"))};' +
    'document.head.appendChild(s)});return ready}' +
    // the entry sets its bundle loader as it starts to run
    'Object.defineProperty(window,"__loadBundleAsync",{configurable:true,' +
    'get:function(){return loader&&function(p){return Promise.all([ask(),loader(p)]).then(function(r){return r[1]})}},' +
    'set:function(f){loader=f;ask().catch(function(){})}});' +
    'document.addEventListener("DOMContentLoaded",function(){ask().catch(function(){})})})();</script>';
  fs.writeFileSync(index, html.replace(tag[0], script));
}
