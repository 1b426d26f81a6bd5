/*
 * Checks the bench table's arithmetic and layout on four shared rows: two with an aim relative to
 * a floor, one with a fixed aim, one with a floor alone.
 */
import { beyondBound, formatTable, target, type Row } from './table';

const rows: Row[] = [
  { measure: 'within the aim', kopalia: 110, unit: 'ms', floor: 100, aimRatio: 1.3 },
  { measure: 'above the aim', kopalia: 900, unit: 'ms', floor: 100, aimRatio: 1.1 },
  { measure: 'beyond ten times', kopalia: 12_000, unit: 'ms', aim: 800 },
  { measure: 'no aim', kopalia: 400, unit: 'KB', floor: 227 },
];

test('only a row more than ten times above its aim fails; a floor alone sets no aim', () => {
  // 100 × 1.1 is not exactly 110 in floating point, hence closeTo.
  expect(rows.map(target)).toEqual([130, expect.closeTo(110), 800, null]);
  expect(beyondBound(rows).map((r) => r.measure)).toEqual(['beyond ten times']);
});

test('the table shows each figure beside the floor or aim, with the ratio', () => {
  const lines = formatTable(rows).split('\n');
  expect(lines[0]).toMatch(/^\| measure +\| Kopalia +\| floor or aim +\| ratio +\|$/);
  // A header and a rule come first, so row i is line i + 2.
  expect(lines).toHaveLength(2 + rows.length);
  expect(lines[2]).toMatch(/within the aim .*\| 110 ms .*\| floor 100 ms, aim ≤ 1.3× .*\| 1.10 ✓/);
  expect(lines[4]).toMatch(/beyond ten times .*\| 12,000 ms .*\| aim ≤ 800 ms .*\| 15.00 ✗/);
  expect(lines[5]).toMatch(/no aim .*\| 400 KB .*\| floor 227 KB .*\| 1.76 +\|$/);
});
