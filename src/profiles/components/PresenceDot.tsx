// The presence dot: a green disc blinking once a second on a member's picture while her record says she
// is online; it goes as soon as the record says she has left. A directory tile takes her birth date from
// the same shared listener (the search index never answers it), so that it reads her record no second time.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { signedInUid } from '../../data';
import { useSharedMember } from '../hooks';
import { usePresence } from '../presence';
import { PRESENCE_COLOR } from '../../ui/theme';

export function PresenceDot({
  userId,
  onBirthDate,
}: {
  userId: string;
  /** Told her birth date (or null) each time her record answers. */
  onBirthDate?: (ms: number | null) => void;
}) {
  // one listener per member, shared by every dot and tile showing her
  const live = usePresence(userId);
  const birth = live.kind === 'ok' ? live.data.birth : null;
  useEffect(() => {
    if (live.kind === 'ok') onBirthDate?.(birth);
  }, [live.kind, birth, onBirthDate]);
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // with her own presence hidden she sees nobody's, as the common apps do
  const [me] = useState(signedInUid);
  const hides = useSharedMember(me)?.montrerEnLigne === false;
  const online = live.kind === 'ok' && live.data.online && !hides;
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
