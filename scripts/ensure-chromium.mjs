// Finds a Chromium for the browser tests, installing Debian's package when the machine lacks one.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * Order is preference: the first name found on PATH wins.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A KOPALIA_CHROMIUM path that does not exist is passed over silently and the PATH search decides.
 */
export function findChromium() {
  if (process.env.KOPALIA_CHROMIUM && fs.existsSync(process.env.KOPALIA_CHROMIUM)) return process.env.KOPALIA_CHROMIUM;
  for (const name of CANDIDATES) {
    try {
      // `command -v` exits non-zero for an unknown name, which makes execSync throw; the catch
      // then moves on to the next candidate.
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  // With `-n` sudo fails instead of waiting for a password.
  const sudo = root ? '' : 'sudo -n ';
  try {
    console.log('> installing Debian chromium for the browser tests');
    execSync(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`, {
      stdio: 'inherit',
    });
  } catch {
    console.warn('Could not install chromium; set KOPALIA_CHROMIUM to a Chromium binary.');
  }
  // Still null after a failed install, so callers must handle that.
  return findChromium();
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium() ?? 'no chromium');
