// A plain screen standing in for a route whose feature is not built yet: white, with the route's title.
import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { MUTED_TEXT, PRIMARY_COLOR, Text, WHITE } from '../theme';
import { PLACEHOLDER_HEADINGS, type PlaceholderRoute } from './placeholders';

export function PlaceholderScreen({ name }: { name: PlaceholderRoute }) {
  const route = useRoute();
  const title = (route.params as { title?: unknown } | undefined)?.title;
  const heading = typeof title === 'string' && title !== '' ? title : PLACEHOLDER_HEADINGS[name];
  return (
    <View style={styles.fill} testID={`screen-${name}`}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.bar} />
    </View>
  );
}

const cache = new Map<PlaceholderRoute, ComponentType>();

/** One component per route, made once, so that navigators see a stable screen. */
export function placeholder(name: PlaceholderRoute): ComponentType {
  let screen = cache.get(name);
  if (!screen) {
    const Screen = () => <PlaceholderScreen name={name} />;
    Screen.displayName = `${name}Placeholder`;
    cache.set(name, Screen);
    screen = Screen;
  }
  return screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE, padding: 24 },
  heading: { fontSize: 20, fontWeight: '600', color: MUTED_TEXT, textAlign: 'center' },
  bar: { marginTop: 14, width: 42, height: 4, borderRadius: 2, backgroundColor: PRIMARY_COLOR, opacity: 0.6 },
});
