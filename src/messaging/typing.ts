// "… écrit": while she types in a private chat, `typing/{other}/{her}` in the realtime database holds the
// time she last typed; it is removed a few seconds after her last key, and by the server if her link
// drops. Never stored with the messages; only the other member reads it.
import { useEffect, useRef, useState } from 'react';
import { getDatabase, onDisconnect, onValue, ref, serverTimestamp, set } from '../platform/presence';
import { logger } from '../lib/logger';

/** How often a stream of keys says so again, how long after the last key she stops, how long a word lasts. */
export const TYPING_REFRESH_MS = 2000;
export const TYPING_STOP_MS = 3000;
export const TYPING_SHOWN_MS = 6000;

const typingPath = (to: string, from: string) => `typing/${to}/${from}`;

function database() {
  try {
    return getDatabase();
  } catch {
    return null; // presence not connected (a screen alone): nothing is said or heard
  }
}

/** Her side: `keyPressed` at each change of her text; `stop` when she sends or leaves. */
export function typingSender(me: string, other: string) {
  const db = database();
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let armed = false;
  const r = db ? ref(db, typingPath(other, me)) : null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!r || last === 0) return;
    last = 0;
    set(r, null).catch(logger.info);
  };
  return {
    keyPressed() {
      if (!r) return;
      const now = Date.now();
      if (!armed) {
        armed = true;
        onDisconnect(r).set(null).catch(logger.info);
      }
      if (now - last >= TYPING_REFRESH_MS) {
        last = now;
        set(r, serverTimestamp()).catch(logger.info);
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(clear, TYPING_STOP_MS);
    },
    stop: clear,
  };
}

/** The other side: whether `other` is typing to `me` now; off when `on` is false. */
export function useTyping(me: string | null, other: string, on: boolean): boolean {
  const [typing, setTyping] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const db = on && me && other ? database() : null;
    if (!db || !me) return;
    const stop = onValue(
      ref(db, typingPath(me, other)),
      (snap) => {
        if (timer.current) clearTimeout(timer.current);
        const here = snap.val() !== null;
        setTyping(here);
        // a state left behind (her app frozen) fades on its own
        if (here) timer.current = setTimeout(() => setTyping(false), TYPING_SHOWN_MS);
      },
      logger.info,
    );
    return () => {
      stop();
      if (timer.current) clearTimeout(timer.current);
      setTyping(false);
    };
  }, [me, other, on]);
  return on && typing;
}
