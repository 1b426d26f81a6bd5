// Keeps a child process running: one that stops on its own is started again after a pause that grows
// with each quick failure, up to a bound, with the reason printed. Exit code 2 means the child needs
// the operator (its data folder refused, its port taken): it is not started again.
import { spawn } from 'node:child_process';

export function supervise(name, cmd, args, opts = {}) {
  const { env = {}, minMs = 500, maxMs = 30_000, stableMs = 60_000, log = console.error, stdio = 'inherit' } = opts;
  let child = null;
  let stopped = false;
  let quickFailures = 0;
  let timer = null;

  function start() {
    timer = null;
    const started = Date.now();
    // Its own process group, so that stopping reaches what it started in turn.
    const c = spawn(cmd, args, { stdio, detached: true, env: { ...process.env, ...env } });
    child = c;
    opts.onSpawn?.(c);
    c.once('exit', (code, signal) => {
      if (child === c) child = null;
      if (stopped) return;
      const reason = signal ? `was killed (${signal})` : `exited with code ${code}`;
      if (code === 2) {
        log(`${name} ${reason}: not restarted, see its message above.`);
        return;
      }
      if (Date.now() - started >= stableMs) quickFailures = 0;
      const delay = Math.min(maxMs, minMs * 2 ** quickFailures);
      quickFailures = Math.min(quickFailures + 1, 20);
      log(`${name} ${reason}; restarting in ${(delay / 1000).toFixed(1)} s`);
      timer = setTimeout(start, delay);
    });
  }

  start();
  return {
    get pid() {
      return child?.pid;
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (!child) return Promise.resolve();
      const c = child;
      const gone = new Promise((resolve) => c.once('exit', resolve));
      try {
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      return gone;
    },
  };
}
