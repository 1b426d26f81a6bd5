// The web build: exporting it when the sources changed, and serving it on 127.0.0.1 with the SPA
// fallback. In front of the local cloud, the page is told the cloud's address before the app runs.
// Text files travel compressed (brotli or gzip, made at build time, else once on the fly), and files
// whose names carry a content hash are cached for a year.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Buffer } from 'node:buffer';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// KOPALIA_WEB_DIST: another output folder, so that builds made side by side do not overwrite each other
export const DIST = process.env.KOPALIA_WEB_DIST ? path.resolve(process.env.KOPALIA_WEB_DIST) : path.join(ROOT, 'dist');
const SOURCES = [
  'src',
  'assets',
  'config',
  'app.json',
  'index.ts',
  'babel.config.js',
  'package-lock.json',
  'scripts/web-fonts.mjs',
  'scripts/web-finish.mjs',
  'scripts/first-screen.mjs',
  'metro.config.js',
];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, name)));
  }
  return newest;
}

/** True when dist/ holds an export newer than every source of the client. */
export function webBuildFresh(dist = DIST) {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((s) => newestMtime(path.join(ROOT, s)) <= built);
}

/** Exports the web build into dist/ unless it is already up to date. */
export function ensureWebBuild({ force = false, dist = DIST } = {}) {
  if (!force && webBuildFresh(dist)) return false;
  console.log('> expo export --platform web');
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(dist)}`, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // the typeface as WOFF2 and the compressed copies; index.html is written last, so it stays the newest file
  execSync(`node ${JSON.stringify(path.join(ROOT, 'scripts', 'web-finish.mjs'))} ${JSON.stringify(dist)}`, {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return true;
}

/** Types worth compressing; pictures and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);
const ENCODINGS = [
  { name: 'br', ext: '.br', compress: (b) => zlib.brotliCompressSync(b, brotliOptions(b, 5)) },
  { name: 'gzip', ext: '.gz', compress: (b) => zlib.gzipSync(b, { level: 6 }) },
];
const brotliOptions = (buf, quality) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
  },
});

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes `name.br` and `name.gz` beside every compressible file of the build, at the strongest settings. */
export async function precompress(dist = DIST) {
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  const files = filesUnder(dist).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (f) => {
      const data = fs.readFileSync(f);
      if (data.length < 1024) return;
      const [br, gz] = await Promise.all([brotli(data, brotliOptions(data, 11)), gzip(data, { level: 9 })]);
      fs.writeFileSync(f + '.br', br);
      fs.writeFileSync(f + '.gz', gz);
    }),
  );
}

/** The encoding to answer with, from the request's Accept-Encoding (brotli first); null for none. */
export function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(token, q ? Number(q[1]) : 1);
  }
  const accepts = (name) => (offered.has(name) ? offered.get(name) > 0 : (offered.get('*') ?? 0) > 0);
  return ENCODINGS.find((e) => accepts(e.name)) ?? null;
}

/** A file name that carries a content hash (bundles, pictures, fonts of the build) never changes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The page, with the cloud's address set before any script of the app runs. */
function indexHtml(dist, cloudUrl, documentsEmulator) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  if (!cloudUrl) return html;
  // JSON text with "<" escaped cannot close the script element
  const json = (v) => JSON.stringify(v).replace(/</g, '\\u003c');
  let globals = `globalThis.__KOPALIA_CLOUD_URL__=${json(String(cloudUrl))};`;
  if (documentsEmulator) {
    const { host, database } = documentsEmulator;
    globals += `globalThis.__KOPALIA_DOCUMENTS_EMULATOR__=${json({ host: String(host), database: String(database) })};`;
  }
  return html.replace('<head>', `<head><script>${globals}</script>`);
}

/**
 * Serves `dist` on 127.0.0.1:`port` (0: a free one). Unknown paths without a file extension answer the
 * page (client-side routes); files are looked up only inside `dist`.
 * `documentsEmulator` (`{ host: "127.0.0.1:PORT", database }`) sends the page's documents to that database
 * of the document database's emulator.
 * @param {{ dist?: string, port?: number, cloudUrl?: string | null, documentsEmulator?: { host: string, database: string } | null }} [options]
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export function serveWeb({ dist = DIST, port = 8081, cloudUrl = null, documentsEmulator = null } = {}) {
  const root = path.resolve(dist);
  // compressed bodies made on the fly, by file, version and encoding
  const compressed = new Map();
  const onTheFly = (key, encoding, body) => {
    const k = `${key}:${encoding.name}`;
    if (!compressed.has(k)) compressed.set(k, encoding.compress(body));
    return compressed.get(k);
  };

  function send(req, res, status, headers, body, { key, compressible }) {
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const out = { ...headers };
    if (compressible) out.Vary = 'Accept-Encoding';
    let data = body;
    if (encoding) {
      data = typeof body === 'function' ? body(encoding) : onTheFly(key, encoding, body);
      out['Content-Encoding'] = encoding.name;
    } else if (typeof body === 'function') {
      data = body(null);
    }
    out['Content-Length'] = data.length;
    res.writeHead(status, out);
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  let page = null;
  const pageBody = () => {
    const mtime = fs.statSync(path.join(root, 'index.html')).mtimeMs;
    if (!page || page.mtime !== mtime) page = { mtime, body: Buffer.from(indexHtml(root, cloudUrl, documentsEmulator)) };
    return page;
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && pathname !== '/' && pathname !== '/index.html' && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const ext = path.extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      const stat = fs.statSync(file);
      const headers = {
        'Content-Type': type,
        'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const compressible = COMPRESSIBLE.has(ext);
      const read = () => fs.readFileSync(file);
      send(
        req,
        res,
        200,
        headers,
        compressible
          ? (enc) => {
              if (!enc) return read();
              const ready = file + enc.ext;
              if (fs.existsSync(ready) && fs.statSync(ready).mtimeMs >= stat.mtimeMs) return fs.readFileSync(ready);
              return onTheFly(`${file}:${stat.mtimeMs}`, enc, read());
            }
          : read(),
        { compressible },
      );
      return;
    }
    if (!inside || path.extname(pathname)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const p = pageBody();
    send(req, res, 200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' }, p.body, {
      key: `index:${p.mtime}`,
      compressible: true,
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        port: address.port,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
