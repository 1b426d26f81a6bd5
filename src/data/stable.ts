import { useState } from 'react';

/**
 * The first of a run of equal values, so a caller may build a new reference or query object on every
 * render without restarting its listener.
 */
export function useStable<S extends object>(next: S | null, same: (a: S, b: S) => boolean): S | null {
  const [kept, setKept] = useState(next);
  if (kept === next || (kept !== null && next !== null && same(kept, next))) return kept;
  setKept(next);
  return next;
}
