// What `firebase deploy` does with the functions, done here without contacting anything: the predeploy
// commands in the repository, the source folder packed as the deploy packs it (skipping what firebase.json's
// `ignore` names), then in a scratch copy of that pack what the hosted build runs (`npm run gcp-build`, or
// `npm run build`, when the package has one) and the runtime's load of the package's `main`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FunctionsConfig {
  source?: string;
  runtime?: string;
  ignore?: string[];
  predeploy?: string[] | string;
}

// The deploy skips these whatever firebase.json says.
const ALWAYS_IGNORED = ['firebase-debug.log', 'firebase-debug.*.log', '.runtimeconfig.json'];
// What the deploy skips when firebase.json names nothing.
const DEFAULT_IGNORE = ['node_modules', '.git'];

function globRegExp(glob: string): RegExp {
  let re = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      re += '.*';
      i += 1;
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else re += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/**
 * Whether the deploy leaves a path out. As the deploy matches them, a pattern without a slash is matched
 * against the entry's own name at any depth, one with a slash against the path from the source folder.
 */
export function ignoredBy(patterns: readonly string[]): (relative: string) => boolean {
  const rules = patterns.map((p) => ({ re: globRegExp(p), base: !p.includes('/') }));
  return (relative) => rules.some(({ re, base }) => re.test(base ? path.posix.basename(relative) : relative));
}

/** The files the deploy would upload from `sourceDir`, relative to it, sorted. */
export function packedFiles(sourceDir: string, ignore: readonly string[] | undefined): string[] {
  const skip = ignoredBy([...(ignore ?? DEFAULT_IGNORE), ...ALWAYS_IGNORED]);
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(sourceDir, rel), { withFileTypes: true })) {
      const p = rel ? `${rel}/${entry.name}` : entry.name;
      if (skip(p)) continue;
      const stat = fs.statSync(path.join(sourceDir, p));
      if (stat.isDirectory()) walk(p);
      else if (stat.isFile()) out.push(p);
    }
  };
  walk('');
  return out.sort();
}

interface Run {
  ok: boolean;
  stdout: string;
  output: string;
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}, shell = false): Run {
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8', shell });
  return {
    ok: r.status === 0,
    stdout: r.stdout ?? '',
    output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}`,
  };
}

/** The lines that say what went wrong, for a short problem text. */
const gist = (output: string) =>
  output
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /error|cannot|could not|not found|✘/i.test(l))
    .slice(0, 3)
    .join(' / ') || output.trim().split('\n').slice(-1)[0];

export interface UploadReport {
  problems: string[];
  /** The files that would be uploaded. */
  files: string[];
  /** The names the uploaded package exports once built and loaded as the runtime loads it. */
  exports: string[];
}

/**
 * Runs the predeploy commands (as the deploy does, with RESOURCE_DIR and PROJECT_DIR set), packs the source
 * folder, then builds and loads the pack in a scratch folder. The pack's dependencies are the installed ones
 * (linked in place of the hosted build's `npm ci` of the same lock file), so nothing is fetched.
 */
export function checkFunctionsUpload(root: string, config: FunctionsConfig): UploadReport {
  const problems: string[] = [];
  const report: UploadReport = { problems, files: [], exports: [] };
  const sourceDir = path.join(root, config.source ?? 'functions');
  const predeploy = typeof config.predeploy === 'string' ? [config.predeploy] : (config.predeploy ?? []);
  for (const command of predeploy) {
    const r = run(command, [], root, { RESOURCE_DIR: sourceDir, PROJECT_DIR: root }, true);
    if (!r.ok) {
      problems.push(`functions: the predeploy command \`${command}\` fails: ${gist(r.output)}`);
      return report;
    }
  }
  report.files = packedFiles(sourceDir, config.ignore);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-functions-upload-'));
  try {
    for (const f of report.files) {
      fs.mkdirSync(path.dirname(path.join(scratch, f)), { recursive: true });
      fs.copyFileSync(path.join(sourceDir, f), path.join(scratch, f));
    }
    if (!report.files.includes('package.json')) {
      problems.push('functions: the upload has no package.json');
      return report;
    }
    fs.symlinkSync(path.join(sourceDir, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    const pkg = JSON.parse(fs.readFileSync(path.join(scratch, 'package.json'), 'utf8')) as {
      main?: string;
      scripts?: Record<string, string>;
    };
    const script =
      pkg.scripts?.['gcp-build'] !== undefined ? 'gcp-build' : pkg.scripts?.build !== undefined ? 'build' : null;
    if (script) {
      const r = run('npm', ['run', script], scratch);
      if (!r.ok) {
        problems.push(
          `functions: the hosted build (\`npm run ${script}\` in the uploaded folder) fails: ${gist(r.output)}`,
        );
        return report;
      }
    }
    const main = pkg.main ?? 'index.js';
    if (!fs.existsSync(path.join(scratch, main))) {
      problems.push(`functions: the upload has no ${main} (package.json's main)`);
      return report;
    }
    const load = run(
      process.execPath,
      ['-e', `process.stdout.write(JSON.stringify(Object.keys(require(${JSON.stringify(`./${main}`)}))))`],
      scratch,
      // The runtime, and the deploy when it reads the triggers, give the project's settings: a storage
      // trigger reads its default bucket from them at load.
      {
        FIREBASE_CONFIG: JSON.stringify({ projectId: 'kopalia-dry-run', storageBucket: 'kopalia-dry-run.appspot.com' }),
      },
    );
    if (!load.ok) problems.push(`functions: the upload does not load: ${gist(load.output)}`);
    else report.exports = (JSON.parse(load.stdout) as string[]).sort();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return report;
}
