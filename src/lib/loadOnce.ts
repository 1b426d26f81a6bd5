// Code fetched on first use, drawn without a suspense boundary: React holds back the reveal of a
// suspended boundary for a while after its fallback shows (300 ms), which a first visit of every
// screen and the first list paid on top of the fetch itself.
import { useEffect, useState } from 'react';

export interface Loadable<T> {
  /** What was loaded, or null until then. */
  current(): T | null;
  /** Starts the load (once; again after a failure) and answers what it gives. */
  load(): Promise<T>;
}

export function loadOnce<T>(fetch: () => Promise<T>): Loadable<T> {
  let value: { v: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => (value ? value.v : null),
    load() {
      if (value) return Promise.resolve(value.v);
      pending ??= fetch().then(
        (v) => {
          value = { v };
          return v;
        },
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
  };
}

/**
 * What `loadable` gives, loaded on first use: null until it has arrived. A failed load is thrown from the
 * render, as a lazy component's is, for the nearest error boundary; the next mount tries again.
 */
export function useLoaded<T>(loadable: Loadable<T>): T | null {
  const [state, setState] = useState<{ v: T | null; error?: unknown }>(() => ({ v: loadable.current() }));
  const ready = state.v !== null;
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadable.load().then(
      (v) => live && setState({ v }),
      (error: unknown) => live && setState({ v: null, error }),
    );
    return () => {
      live = false;
    };
  }, [loadable, ready]);
  if (state.error !== undefined) throw state.error;
  return state.v;
}
