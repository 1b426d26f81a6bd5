// Screens that are not needed for the first frame load on first use (their code arrives in its own
// bundle on the web).
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PRIMARY_COLOR } from '../ui/theme';

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = lazy(load);
  const Screen = (props: P) => (
    <Suspense
      fallback={
        <View style={styles.busy}>
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={PRIMARY_COLOR} />
        </View>
      }
    >
      <Lazy {...props} />
    </Suspense>
  );
  return Screen;
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
