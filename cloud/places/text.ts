// Accent- and case-insensitive comparison of place names: "Saint-Étienne" and "saint etienne" fold alike.

const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** Folded text and, for each of its characters, the index of the original character it comes from. */
export function foldWithMap(text: string): { folded: string; from: number[] } {
  const out: string[] = [];
  const from: number[] = [];
  let pendingSpace = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = ch.charCodeAt(0);
    // Plain ASCII letters and digits, most of every name, skip the Unicode work.
    const ascii = (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
    const base = ascii
      ? ch.toLowerCase()
      : ch
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .toLowerCase();
    const mapped = LIGATURES[base] ?? base;
    if (/^[a-z0-9]+$/.test(mapped)) {
      if (pendingSpace && out.length > 0) {
        out.push(' ');
        from.push(i);
      }
      pendingSpace = false;
      for (const c of mapped) {
        out.push(c);
        from.push(i);
      }
    } else {
      // Hyphens, apostrophes, blanks and other marks all separate words.
      pendingSpace = true;
    }
  }
  // join() gives a flat string; repeated += would leave a rope that every later startsWith pays for.
  return { folded: out.join(''), from };
}

export function foldText(text: string): string {
  return foldWithMap(text).folded;
}
