// `npm test`: installs what is missing, then runs every test layer.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { ensureNodeModules } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

ensureNodeModules();
const step = (cmd, args, env = {}) => {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const args = process.argv.slice(2);
if (args.length) step('npx', ['jest', '--ci', ...args]);
else {
  step('npx', ['jest', '--ci', '--selectProjects', 'cloud', 'app']);
  step('npx', ['jest', '--ci', '--selectProjects', 'load', '--runInBand']);
  step('node', ['scripts/device-check.mjs']);
}
if (fs.existsSync('e2e/run.ts')) {
  const chromium = ensureChromium();
  if (!chromium) {
    console.error('No Chromium available for the browser tests.');
    process.exit(1);
  }
  step('npx', ['tsx', 'e2e/run.ts'], { KOPALIA_CHROMIUM: chromium });
}
