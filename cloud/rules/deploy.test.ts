// The deployment's dry run (scripts/production-check.ts): ready on the repository as committed, and each
// fault that would make a real deployment send something else is named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { productionProblems } from '../../scripts/production-check';
import { ROOT } from './generate';

test('the repository as committed is ready to deploy (rules, functions bundle, search settings)', () => {
  expect(productionProblems()).toEqual([]);
});

describe('a copy with one fault', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-deploy-'));
    for (const f of [
      'firebase.json',
      'firestore.rules',
      'storage.rules',
      'database.rules.json',
      'functions/package.json',
      'cloud/search/settings.json',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
    }
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const edit = (f: string, change: (text: string) => string) =>
    fs.writeFileSync(path.join(dir, f), change(fs.readFileSync(path.join(dir, f), 'utf8')));

  test.each<[string, () => void, string]>([
    [
      'a rules file edited by hand',
      () => edit('firestore.rules', (t) => t.replace('me() == uid &&', '')),
      'firestore.rules: differs',
    ],
    ['a rules file missing', () => fs.rmSync(path.join(dir, 'storage.rules')), 'storage.rules: missing'],
    [
      'firebase.json naming another rules file',
      () => edit('firebase.json', (t) => t.replace('"database.rules.json"', '"open.json"')),
      'database.rules must be',
    ],
    [
      'a runtime the package does not declare',
      () => edit('firebase.json', (t) => t.replace('nodejs20', 'nodejs18')),
      'runtime',
    ],
    [
      'search settings naming a private field',
      () => edit('cloud/search/settings.json', (t) => t.replace('["pseudo"]', '["pushToken"]')),
      'names no attribute',
    ],
  ])('%s', (_what, fault, message) => {
    const before = productionProblems(dir);
    fault();
    const after = productionProblems(dir);
    expect(after.length).toBeGreaterThan(before.length);
    expect(after.join('\n')).toContain(message);
  });
});
