// Busy state for a submit button: `busy` is true while any operation started by `run` is under way.
//
//   const { busy, run } = useBusy();
//   <CredentialsForm isLoading={busy} submit={(e, p) => run(() => login(e, p))} />
//
// `run` returns the operation's own promise (result or rejection) and never blocks a second press:
// a screen that must ignore presses while busy checks `busy` itself.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Busy {
  busy: boolean;
  run: <T>(operation: () => Promise<T>) => Promise<T>;
}

export function useBusy(): Busy {
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(operation: () => Promise<T>): Promise<T> => {
    running.current += 1;
    setBusy(true);
    try {
      return await operation();
    } finally {
      running.current -= 1;
      // A screen closed by its own operation (a reset after sign-in) is no longer there to update.
      if (mounted.current && running.current === 0) setBusy(false);
    }
  }, []);

  return { busy, run };
}
