// The hosted document database's official emulator (Debian's google-cloud-cli-firestore-emulator, on
// the machine's Java): found, or installed with apt where the sources offer it, started on free ports,
// and stopped. Where it cannot be had, the reason is returned and the runs that need it are skipped.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

const quiet = (cmd) => {
  try {
    return execSync(cmd, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return null;
  }
};

function findJar() {
  if (process.env.KOPALIA_FIRESTORE_EMULATOR_JAR) return process.env.KOPALIA_FIRESTORE_EMULATOR_JAR;
  const listed = quiet(`dpkg -L ${PACKAGE}`)
    ?.split('\n')
    .find((f) => f.endsWith('cloud-firestore-emulator.jar'));
  return listed ?? (fs.existsSync(JAR) ? JAR : null);
}

/** The emulator's jar, installed with apt in CI when the machine's sources offer the package. */
export function ensureFirestoreEmulator() {
  if (!quiet('command -v java')) return { reason: 'no Java on this machine' };
  let jar = findJar();
  if (!jar && process.env.CI === 'true' && quiet('command -v apt-get')) {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo -n ';
    const offered = () => /Candidate: (?!\(none\))/.test(quiet(`apt-cache policy ${PACKAGE}`) ?? '');
    if (!offered()) quiet(`${sudo}apt-get update -qq`);
    if (offered()) {
      console.log(`> apt-get install ${PACKAGE}`);
      try {
        execSync(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${PACKAGE}`, {
          stdio: 'inherit',
        });
      } catch {
        return { reason: `${PACKAGE} could not be installed` };
      }
      jar = findJar();
    }
  }
  return jar ? { jar } : { reason: `${PACKAGE} is not installed and the machine's sources do not offer it` };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the emulator; resolves to `{ host, stop }` once it answers, or `{ reason }`.
 * `rules` is the rules file it loads for every project.
 * @param {{ rules?: string, projectId?: string, readyMs?: number }} [options]
 */
export async function startFirestoreEmulator({ rules, projectId = 'kopalia-emulator', readyMs = 120_000 } = {}) {
  const found = ensureFirestoreEmulator();
  if (!found.jar) return { reason: found.reason };
  const [port, websocketPort] = [await freePort(), await freePort()];
  const args = ['-cp', found.jar, MAIN, 'start', '--host', '127.0.0.1', '--port', String(port)];
  args.push('--websocket_port', String(websocketPort), '--project_id', projectId);
  if (rules) args.push('--rules', rules);
  // Its log goes to a file: a pipe would fill while the caller waits in a synchronous step, and the
  // emulator would stall on writing to it.
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-firestore-')), 'emulator.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn('java', args, { stdio: ['ignore', log, log] });
  fs.closeSync(log);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const output = () => {
    try {
      return fs.readFileSync(logFile, 'utf8').slice(-2000);
    } catch {
      return '';
    }
  };
  const exited = new Promise((r) => child.once('exit', (code) => r(code)));
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + readyMs;
  for (;;) {
    if (child.exitCode !== null) return { reason: `the emulator exited (${child.exitCode}): ${output()}` };
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      return { reason: `the emulator did not answer within ${readyMs / 1000} s: ${output()}` };
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    host,
    logFile,
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(t);
    },
  };
}
