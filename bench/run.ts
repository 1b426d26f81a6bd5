// `npm run bench`: every benchmark in turn, each printing its own figures.
import fs from 'node:fs';
import path from 'node:path';

async function main() {
  // `npm run bench -- web`: only the benchmarks named
  const names = process.argv.length > 2 ? process.argv.slice(2) : ['documents', 'search', 'load', 'web', 'faults'];
  for (const name of names) {
    const file = path.join(__dirname, `${name}.ts`);
    if (!fs.existsSync(file)) continue;
    console.log(`\n== ${name}`);
    const mod = (await import(file)) as { run: () => Promise<Record<string, unknown>> };
    const figures = await mod.run();
    for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(48)} ${String(v)}`);
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
