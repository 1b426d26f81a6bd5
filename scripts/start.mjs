// `npm start`: the local cloud and the web build (exported when the sources changed) on 127.0.0.1.
// `npm run dev`: the local cloud and Expo's development server (hot reload) for the web and devices.
import { spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';
import { supervise } from './supervise.mjs';

ensureNodeModules();
const { ensureWebBuild, serveWeb } = await import('./web.mjs');

const dev = process.argv.includes('--dev');
const cloudPort = Number(process.env.KOPALIA_CLOUD_PORT ?? 9400);
const webPort = Number(process.env.KOPALIA_WEB_PORT ?? 8081);
const cloudUrl = `http://127.0.0.1:${cloudPort}`;

const children = [];
let stopping = false;
let cloud = null;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) end(c);
  Promise.all([cloud?.stop(), web?.close()]).finally(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Each child leads its own process group, so that stopping reaches what it started in turn.
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code) => stop(code ?? 0));
  children.push(child);
  return child;
}

function end(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

let web = null;
if (!dev) ensureWebBuild();
// A crashed cloud is started again; the web server stays up meanwhile (the app reconnects by itself).
cloud = supervise('The local cloud', process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  env: { KOPALIA_CLOUD_PORT: String(cloudPort) },
});
if (dev) {
  run('node_modules/.bin/expo', ['start', '--port', String(webPort)], {
    EXPO_PUBLIC_KOPALIA_CLOUD_URL: cloudUrl,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  });
  console.log(
    `Local cloud: ${cloudUrl}\nExpo development server: http://127.0.0.1:${webPort} (press w for the web app)`,
  );
} else {
  web = await serveWeb({ port: webPort, cloudUrl });
  console.log(`Local cloud: ${cloudUrl}\nWeb app:     ${web.url}`);
}
