// The sign-in screen drawn before the app's code arrives: `src/app/shell/FirstScreen.tsx` rendered with
// react-native-web on the server (its markup and its style element), written into the exported page. The
// app replaces it when its own `Home` is drawn (src/app/shell/firstScreen.web.ts), carrying over what was
// typed. Pictures point at the files of the export, under the same addresses as the app's.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The address and size the export gives a picture of `assets/` (`name.<md5>.ext` beside the original). */
async function exportedPicture(dist, file) {
  const rel = path.relative(ROOT, file);
  const dir = path.join(dist, 'assets', path.dirname(rel));
  const ext = path.extname(file);
  const stem = path.basename(file, ext);
  const found = fs.existsSync(dir)
    ? fs.readdirSync(dir).find((f) => f.startsWith(`${stem}.`) && f.endsWith(ext) && /^[0-9a-f]{32}$/.test(f.slice(stem.length + 1, -ext.length)))
    : undefined;
  if (!found) throw new Error(`first screen: ${rel} is not in the export`);
  const { default: sharp } = await import('sharp');
  const { width, height } = await sharp(file).metadata();
  return { uri: `/assets/${path.dirname(rel)}/${found}`.split(path.sep).join('/'), width, height };
}

const UNDRAWN = /^(@react-native-picker\/picker|@ptomasroos\/react-native-multi-slider|react-native-maps|@react-native-community\/datetimepicker)(\/|$)/;

/** Bundles the screen for Node (react-native as react-native-web, web variants first) and renders it. */
export async function renderFirstScreen(dist) {
  const esbuild = await import('esbuild');
  const pictures = [];
  const out = await esbuild.build({
    entryPoints: [path.join(ROOT, 'src', 'app', 'shell', 'FirstScreen.tsx')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    alias: { 'react-native': 'react-native-web' },
    // one copy of each, shared with this script: the picture cache below must be the renderer's
    external: ['react', 'react-dom', 'react-native-web', 'react-native-web/*'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    loader: { '.js': 'jsx' },
    plugins: [
      {
        // packages the sign-in screen never draws, published as untranspiled sources
        name: 'undrawn',
        setup(build) {
          build.onResolve({ filter: UNDRAWN }, () => ({ path: 'undrawn', namespace: 'undrawn' }));
          // what loads on first use is never part of the first screen
          build.onResolve({ filter: /.*/ }, (args) =>
            args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
          );
          build.onLoad({ filter: /.*/, namespace: 'undrawn' }, () => ({
            contents: 'module.exports = new Proxy({}, { get: (_, k) => (k === "__esModule" ? false : () => null) });',
            loader: 'js',
          }));
        },
      },
      {
        name: 'pictures',
        setup(build) {
          build.onResolve({ filter: /\.(png|jpe?g)$/ }, (args) => ({
            path: path.resolve(args.resolveDir, args.path),
            namespace: 'picture',
          }));
          build.onLoad({ filter: /.*/, namespace: 'picture' }, async (args) => {
            const picture = await exportedPicture(dist, args.path);
            pictures.push(picture.uri);
            return { contents: `module.exports = ${JSON.stringify(picture)};`, loader: 'js' };
          });
        },
      },
    ],
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-first-'));
  const bundle = path.join(dir, 'first-screen.cjs');
  fs.writeFileSync(bundle, out.outputFiles[0].text);
  try {
    // resolved from the project, not from the temporary folder
    const local = createRequire(path.join(ROOT, 'package.json'));
    const Module = local('node:module');
    const paths = Module._nodeModulePaths(ROOT);
    const mod = new Module(bundle);
    mod.filename = bundle;
    mod.paths = paths;
    mod._compile(out.outputFiles[0].text, bundle);
    const { FirstScreen } = mod.exports;

    const { renderToString } = local('react-dom/server');
    const { AppRegistry } = local('react-native-web');
    // the pictures are drawn at once, as the app draws them once the page has fetched them
    const { ImageUriCache } = local('react-native-web/dist/cjs/modules/ImageLoader');
    for (const uri of pictures) ImageUriCache.add(uri);

    AppRegistry.registerComponent('KopaliaFirstScreen', () => FirstScreen);
    const { element, getStyleElement } = AppRegistry.getApplication('KopaliaFirstScreen', {});
    const markup = renderToString(element);
    const style = renderToString(getStyleElement());
    return { markup, style };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Shown only on the sign-in address to a visitor not known to be signed in (the app keeps that mark,
// src/app/shell/firstScreen.web.ts); anyone else waits on the splash colour for the app.
const KEEP = `<script>(function(){try{if(location.pathname!=="/"||localStorage.getItem("kopalia:signed-in")){var f=document.getElementById("kopalia-first");f&&f.remove();}}catch(e){}})();</script>`;

// On a slow link the drawing's pictures would share it with the scripts that make the form usable: they
// are fetched when the scripts have arrived (or the page has loaded), while the scripts run.
const PICTURES = `<script>(function(){var d=document.getElementById("kopalia-first");if(!d)return;var shown=false;
function show(){if(shown)return;shown=true;
d.querySelectorAll("[data-first-src]").forEach(function(i){i.src=i.getAttribute("data-first-src");i.removeAttribute("data-first-src");});
d.querySelectorAll("[data-first-bg]").forEach(function(e){e.style.backgroundImage='url("'+e.getAttribute("data-first-bg")+'")';e.removeAttribute("data-first-bg");});}
var want=[].map.call(document.querySelectorAll('script[src*="/_expo/static/js/"]'),function(s){return s.src;});var seen={};
try{var o=new PerformanceObserver(function(l){l.getEntries().forEach(function(e){seen[e.name]=1;});if(want.every(function(u){return seen[u];})){o.disconnect();show();}});o.observe({type:"resource",buffered:true});}catch(e){show();}
addEventListener("load",show);})();</script>`;

// Above the app's root until it is replaced; only its fields take the pointer, so that nothing looks
// pressable before the app can answer. On a wide window, the phone-wide column of the app's frame.
const FRAME_CSS =
  '<style id="kopalia-first-frame">#kopalia-first{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1;display:flex;pointer-events:none}' +
  '#kopalia-first input{pointer-events:auto}' +
  '@media (min-width:600px){#kopalia-first{left:50%;right:auto;width:440px;margin-left:-220px}body{background-color:#2b2220!important}}</style>';

/** Writes the first screen into `dist/index.html`, once. */
export async function writeFirstScreen(dist) {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (html.includes('id="kopalia-first"')) return;
  const { markup, style } = await renderFirstScreen(dist);
  const drawing = markup
    // the test ids stay the app's own, so that a browser test never mistakes the drawing for the screen
    .replace(/ data-testid="/g, ' data-first-testid="')
    // the pictures are fetched once the scripts have arrived (PICTURES), not beside them
    .replace(/<link rel="preload" as="image"[^>]*\/>/g, '')
    .replace(/<img ([^>]*?)src="/g, '<img $1data-first-src="')
    .replace(/ style="background-image:url\(&quot;([^&]*)&quot;\)"/g, ' data-first-bg="$1"');
  const root = /<div id="root">\s*<\/div>/;
  if (!root.test(html)) throw new Error('first screen: the page has no empty root element');
  fs.writeFileSync(
    index,
    html
      .replace('</head>', `${style}${FRAME_CSS}</head>`)
      .replace(root, (r) => `${r}<div id="kopalia-first">${drawing}</div>${KEEP}`)
      .replace('</body>', `${PICTURES}</body>`),
  );
}
