// One query, kept live for a screen.
import { useEffect, useRef, useState } from 'react';
import { onSnapshot, queryEqual, type Query, type QueryDocumentSnapshot } from '../platform/documents';
import { WAITING, type Live, type LiveOptions } from './live';
import { useListenWindow } from './listenWindow';
import { useStable } from './stable';

/**
 * Listens to `query` and gives, in the database's order, `parse(document)` of each document of each
 * result; documents for which parse gives null are left out. A null query waits. A listener error or a
 * parse that throws is `failed`.
 */
export function useLiveQuery<T>(
  query: Query | null | undefined,
  parse: (snap: QueryDocumentSnapshot) => T | null,
  options: LiveOptions = {},
): Live<T[]> {
  const source = useStable<Query>(query ?? null, (a, b) => queryEqual(a, b));
  const period = useListenWindow(options.restartOnFocus ?? false);
  const parseRef = useRef(parse);
  useEffect(() => {
    parseRef.current = parse;
  });
  const [state, setState] = useState<{ source: Query | null; live: Live<T[]> }>({ source, live: WAITING });

  useEffect(() => {
    if (!source || period === null) return;
    let open = true;
    const settle = (live: Live<T[]>) => {
      if (open) setState({ source, live });
    };
    let stop = () => {};
    try {
      stop = onSnapshot(
        source,
        (snap) => {
          try {
            const data: T[] = [];
            for (const d of snap.docs) {
              const item = parseRef.current(d);
              if (item !== null) data.push(item);
            }
            settle({ kind: 'ok', data });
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

  return state.source === source ? state.live : WAITING;
}
