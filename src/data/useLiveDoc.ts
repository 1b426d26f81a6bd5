// One document, kept live for a screen.
import { useEffect, useRef, useState } from 'react';
import { onSnapshot, type DocumentReference, type DocumentSnapshot } from '../platform/documents';
import { WAITING, type Live, type LiveOptions } from './live';
import { useListenWindow } from './listenWindow';
import { useStable } from './stable';

const sameRef = (a: DocumentReference, b: DocumentReference) => a.path === b.path && a.firestore === b.firestore;

/**
 * Listens to `ref` and gives `parse(snapshot)` of each snapshot, a missing document included (parse
 * decides what that means). A null ref waits. A listener error or a parse that throws is `failed`.
 */
export function useLiveDoc<T>(
  ref: DocumentReference | null | undefined,
  parse: (snap: DocumentSnapshot) => T,
  options: LiveOptions = {},
): Live<T> {
  const source = useStable(ref ?? null, sameRef);
  const period = useListenWindow(options.restartOnFocus ?? false);
  const parseRef = useRef(parse);
  useEffect(() => {
    parseRef.current = parse;
  });
  const [state, setState] = useState<{ source: DocumentReference | null; live: Live<T> }>({
    source,
    live: WAITING,
  });

  useEffect(() => {
    if (!source || period === null) return;
    let open = true;
    const settle = (live: Live<T>) => {
      if (open) setState({ source, live });
    };
    let stop = () => {};
    try {
      stop = onSnapshot(
        source,
        (snap) => {
          try {
            settle({ kind: 'ok', data: parseRef.current(snap) });
          } catch (error) {
            settle({ kind: 'failed', error });
          }
        },
        (error) => settle({ kind: 'failed', error }),
      );
    } catch (error) {
      settle({ kind: 'failed', error });
    }
    return () => {
      open = false;
      stop();
    };
  }, [source, period]);

  // A result of another document is never shown for this one.
  return state.source === source ? state.live : WAITING;
}
