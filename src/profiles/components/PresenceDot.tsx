// The presence dot: a green disc blinking once a second on a member's picture while her record says she
// is online; it goes as soon as the record says she has left.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLiveDoc } from '../../data';
import { PRESENCE_COLOR } from '../../ui/theme';
import { doc, getFirestore, type DocumentSnapshot } from '../../platform/documents';
import { USERS } from '../record';

const isOnline = (snap: DocumentSnapshot): boolean => {
  const status: unknown = snap.exists() ? snap.get('status') : undefined;
  return typeof status === 'object' && status !== null && Reflect.get(status, 'state') === 'online';
};

export function PresenceDot({ userId }: { userId: string }) {
  const ref = useMemo(() => doc(getFirestore(), USERS, userId), [userId]);
  const live = useLiveDoc(ref, isOnline);
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const online = live.kind === 'ok' && live.data;
  useEffect(() => {
    // one timer while she is online; an "offline" answer stops it and hides the dot
    if (online && !timer.current) {
      timer.current = setInterval(() => setVisible((v) => !v), 1000);
    } else if (!online && live.kind === 'ok' && timer.current) {
      clearInterval(timer.current);
      timer.current = null;
      setVisible(false);
    }
  }, [online, live.kind]);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  if (!visible) return null;
  return <View style={styles.dot} testID="presence-dot" pointerEvents="none" />;
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: PRESENCE_COLOR,
    zIndex: 2,
  },
});
