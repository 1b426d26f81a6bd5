// The web build: exporting it when the sources changed, and serving it on 127.0.0.1 with the SPA
// fallback. In front of the local cloud, the page is told the cloud's address before the app runs.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// KOPALIA_WEB_DIST: another output folder, so that builds made side by side do not overwrite each other
export const DIST = process.env.KOPALIA_WEB_DIST ? path.resolve(process.env.KOPALIA_WEB_DIST) : path.join(ROOT, 'dist');
const SOURCES = ['src', 'assets', 'config', 'app.json', 'index.ts', 'babel.config.js', 'package-lock.json'];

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
  return true;
}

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
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The page, with the cloud's address set before any script of the app runs. */
function indexHtml(dist, cloudUrl) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  if (!cloudUrl) return html;
  // JSON text with "<" escaped cannot close the script element
  const value = JSON.stringify(String(cloudUrl)).replace(/</g, '\\u003c');
  return html.replace('<head>', `<head><script>globalThis.__KOPALIA_CLOUD_URL__=${value};</script>`);
}

/**
 * Serves `dist` on 127.0.0.1:`port` (0: a free one). Unknown paths without a file extension answer the
 * page (client-side routes); files are looked up only inside `dist`.
 * @param {{ dist?: string, port?: number, cloudUrl?: string | null }} [options]
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export function serveWeb({ dist = DIST, port = 8081, cloudUrl = null } = {}) {
  const root = path.resolve(dist);
  const page = () => indexHtml(root, cloudUrl);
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
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
      res.writeHead(200, {
        'Content-Type': type,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(file).pipe(res);
      return;
    }
    if (!inside || path.extname(pathname)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : page());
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
