// Screens that are not needed for the first frame load on first use (their code arrives in its own
// bundle on the web), with a busy indicator until then.
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { loadOnce, useLoaded } from '../lib/loadOnce';
import { PRIMARY_COLOR } from '../ui/theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first visit (a failed fetch is tried again by the visit). */
  preload(): Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  const code = loadOnce(async () => (await load()).default);
  const Screen = (props: P) => {
    const Loaded = useLoaded(code);
    if (!Loaded) {
      return (
        <View style={styles.busy}>
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={PRIMARY_COLOR} />
        </View>
      );
    }
    return <Loaded {...props} />;
  };
  return Object.assign(Screen, { preload: () => code.load().then(() => undefined, () => undefined) });
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
