// What is out of sight takes no keyboard focus and is hidden from screen readers: the tab pages beside the
// one shown and the closed drawer. On the web a focus there would also slide the page to bring it in view.
import { useDrawerStatus } from '@react-navigation/drawer';
import { useNavigationState } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

function Inert({ hidden, children, how = 'inert' }: { hidden: boolean; children: ReactNode; how?: 'inert' | 'unseen' }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    if (how === 'inert') el.inert = hidden;
    // a page beside the one shown is simply not drawn: nothing in it can take the focus
    else el.style.visibility = hidden ? 'hidden' : '';
  }, [hidden, how]);
  return (
    // inert also takes it out of the accessibility tree; on devices the pager and the drawer already keep
    // what is out of sight from the screen reader
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

/** A tab page: inert while another tab of its row is shown. */
export const inertWhenHidden = ({ children, route }: { children: ReactNode; route: { key: string } }) => (
  <TabPage routeKey={route.key}>{children}</TabPage>
);

function TabPage({ children, routeKey }: { children: ReactNode; routeKey: string }) {
  // the tab row's own choice, not focus: a whole screen left behind (another drawer screen, a pushed
  // screen) keeps its pages as they were, so that nothing shown over it loses its focus to inertness
  const shown = useNavigationState((s) => s.routes[s.index]?.key);
  return (
    <Inert hidden={shown !== routeKey}>
      {children}
    </Inert>
  );
}

/** The drawer's panel: inert while the drawer is closed. */
export function DrawerPanel({ children }: { children: ReactNode }) {
  return <Inert hidden={useDrawerStatus() === 'closed'}>{children}</Inert>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
