// Installs the npm packages when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';

export function ensureNodeModules() {
  const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
  if (process.env.CI === 'true') {
    if (!fs.existsSync(marker)) run('npm ci --no-audit --no-fund');
  } else if (stale) {
    run('npm install --no-audit --no-fund');
  }
}

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNodeModules();
