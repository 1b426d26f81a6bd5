// Installs the npm packages when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

// The app's packages at the root; the cloud functions' (functions/) are a package of their own.
const PACKAGES = ['.', 'functions'];

export function ensureNodeModules() {
  for (const dir of PACKAGES) {
    const lock = `${dir}/package-lock.json`;
    const marker = `${dir}/node_modules/.package-lock.json`;
    if (!fs.existsSync(lock)) continue;
    const prefix = dir === '.' ? '' : ` --prefix ${dir}`;
    const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
    if (process.env.CI === 'true') {
      if (!fs.existsSync(marker)) run(`npm ci --no-audit --no-fund${prefix}`);
    } else if (stale) {
      run(`npm install --no-audit --no-fund${prefix}`);
    }
  }
}

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNodeModules();
