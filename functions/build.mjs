// Bundles the functions with the shared task logic they import from the repository (cloud/tasks/), so
// that the deployed folder holds everything it runs; the npm dependencies stay external.
import { build } from 'esbuild';
import fs from 'node:fs';

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

// `node build.mjs [outfile]`: lib/index.js unless told otherwise (the deploy check builds elsewhere).
const outfile = process.argv[2] ?? new URL('./lib/index.js', import.meta.url).pathname;

await build({
  entryPoints: [new URL('./src/index.ts', import.meta.url).pathname],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  external: Object.keys(pkg.dependencies ?? {}).flatMap((d) => [d, `${d}/*`]),
  logLevel: 'warning',
});
console.log(`${outfile} built`);
