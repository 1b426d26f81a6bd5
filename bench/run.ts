// `npm run bench`: every benchmark in turn, in one run. The figures with a floor or an aim are printed
// together as one table (bench/table.ts); the others as each benchmark gives them. The run fails only
// when a figure is more than ten times above its aim.
import fs from 'node:fs';
import path from 'node:path';
import { beyondBound, formatTable, type Row } from './table';

type Bench = { rows?: () => Promise<Row[]>; run?: () => Promise<Record<string, unknown>> };

async function main(): Promise<number> {
  // `npm run bench -- web`: only the benchmarks named
  const names =
    process.argv.length > 2
      ? process.argv.slice(2)
      : ['documents', 'search', 'load', 'web', 'screens', 'faults', 'large', 'searchLarge'];
  const table: Row[] = [];
  for (const name of names) {
    const file = path.join(__dirname, `${name}.ts`);
    if (!fs.existsSync(file)) continue;
    console.log(`\n== ${name}`);
    const mod = (await import(file)) as Bench;
    if (mod.rows) {
      const rows = await mod.rows();
      for (const r of rows) console.log(`${r.measure.padEnd(48)} ${r.kopalia} ${r.unit}`);
      table.push(...rows);
    } else if (mod.run) {
      for (const [k, v] of Object.entries(await mod.run())) console.log(`${k.padEnd(48)} ${String(v)}`);
    }
  }
  if (table.length === 0) return 0;
  console.log(`\n${formatTable(table)}`);
  const beyond = beyondBound(table);
  for (const r of beyond) console.error(`beyond its bound (ten times the aim): ${r.measure}`);
  return beyond.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
