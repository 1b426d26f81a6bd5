// `npx tsx scripts/backup-data.ts <backup file>`: a consistent copy of the local cloud's data, taken
// with SQLite's online backup while the cloud runs (a copy of cloud.sqlite alone misses its log).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

async function main() {
  const target = process.argv[2];
  if (!target) throw new Error('usage: npx tsx scripts/backup-data.ts <backup file>');
  const dir = path.resolve(process.env.KOPALIA_DATA_DIR ?? '.kopalia-data');
  const source = path.join(dir, 'cloud.sqlite');
  if (!fs.existsSync(source)) throw new Error(`no data to back up in ${dir}`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(path.resolve(target));
  } finally {
    db.close();
  }
  // One self-contained file: no log beside it to forget.
  const check = new Database(path.resolve(target));
  check.pragma('journal_mode = DELETE');
  const verdict = check.pragma('quick_check', { simple: true });
  check.close();
  if (verdict !== 'ok') throw new Error(`the backup does not check: ${String(verdict)}`);
  console.log(`Backed up ${source} to ${path.resolve(target)}`);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
