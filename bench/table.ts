// The figures of `npm run bench` as one table: measure | Kopalia | floor or aim | ratio. A row compares
// Kopalia with the floor app measured in the same run, or with a fixed aim; its bound is ten times the
// aim, and only a row beyond its bound fails the run (the aims themselves are reported, not enforced).

export interface Row {
  measure: string;
  kopalia: number;
  unit: 'ms' | 'KB' | 'frames' | 'tasks';
  /** The floor app's figure from the same run. */
  floor?: number;
  /** The aim, as a multiple of the floor's figure... */
  aimRatio?: number;
  /** ...or as a figure of its own. */
  aim?: number;
  /** The runs behind a median, shown after it. */
  runs?: number[];
}

/** The figure a row aims at, if it has one. */
export function target(r: Row): number | null {
  if (r.aim !== undefined) return r.aim;
  if (r.floor !== undefined && r.aimRatio !== undefined) return r.floor * r.aimRatio;
  return null;
}

/** Rows more than ten times above their aim. */
export function beyondBound(rows: readonly Row[]): Row[] {
  return rows.filter((r) => {
    const t = target(r);
    return t !== null && r.kopalia > 10 * t;
  });
}

const fmt = (n: number, unit: string) => `${Math.round(n).toLocaleString('en-US')} ${unit}`;

function cells(r: Row): [string, string, string, string] {
  const k = fmt(r.kopalia, r.unit) + (r.runs ? ` (${r.runs.join(', ')})` : '');
  const t = target(r);
  const ref =
    r.floor !== undefined
      ? `floor ${fmt(r.floor, r.unit)}` + (r.aimRatio !== undefined ? `, aim ≤ ${r.aimRatio}×` : '')
      : t !== null
        ? `aim ≤ ${fmt(t, r.unit)}`
        : '';
  const base = r.floor ?? t;
  const ratio = base ? (r.kopalia / base).toFixed(2) + (t !== null ? (r.kopalia <= t ? ' ✓' : ' ✗') : '') : '';
  return [r.measure, k, ref, ratio];
}

/** The table, as Markdown-like text. */
export function formatTable(rows: readonly Row[]): string {
  const all = [['measure', 'Kopalia', 'floor or aim', 'ratio'] as const, ...rows.map(cells)];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c: readonly string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  return [line(all[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...all.slice(1).map(line)].join('\n');
}
