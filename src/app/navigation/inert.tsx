// What is out of sight takes no keyboard focus and is hidden from screen readers: the tab pages beside the
// one shown and the closed drawer. On the web a focus there would also slide the page to bring it in view.
import { useDrawerStatus } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

function Inert({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = ref.current as unknown as HTMLElement | null;
    if (el) el.inert = hidden;
  }, [hidden]);
  return (
    // on devices the pager and the drawer already keep what is out of sight from the screen reader
    <View ref={ref} style={styles.fill} aria-hidden={Platform.OS === 'web' ? hidden : undefined}>
      {children}
    </View>
  );
}

/** A tab page: inert while another tab is shown. */
export const inertWhenHidden = ({ children }: { children: ReactNode }) => <TabPage>{children}</TabPage>;

function TabPage({ children }: { children: ReactNode }) {
  return <Inert hidden={!useIsFocused()}>{children}</Inert>;
}

/** The drawer's panel: inert while the drawer is closed. */
export function DrawerPanel({ children }: { children: ReactNode }) {
  return <Inert hidden={useDrawerStatus() === 'closed'}>{children}</Inert>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
