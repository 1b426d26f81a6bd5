// Notifications that reached the page: a small banner at the top with the title and the body; a click
// acts as the tap on the notification. Like a system banner it lies above everything, modals included,
// so it is drawn straight into the page's body.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dismiss, inboxItems, subscribeInbox, tap } from './webInbox';

const SHOWN_MS = 15000;

export function NotificationBanner() {
  const items = useSyncExternalStore(subscribeInbox, inboxItems, inboxItems);
  const top = items[items.length - 1];
  useEffect(() => {
    if (!top) return;
    const t = setTimeout(() => dismiss(top.id), SHOWN_MS);
    return () => clearTimeout(t);
  }, [top]);
  if (!top) return null;
  const { title, body } = top.notification;
  return createPortal(
    <View style={styles.wrap} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        testID="notification-banner"
        style={styles.banner}
        onPress={() => tap(top.id)}
      >
        {title ? (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {/* cut short as a system banner does, so that a long message never covers the screen */}
        {body ? (
          <Text style={styles.body} numberOfLines={2}>
            {body}
          </Text>
        ) : null}
      </Pressable>
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // fixed: above the modals' own layer, which sits at 9999
  wrap: { position: 'fixed' as 'absolute', top: 8, left: 0, right: 0, alignItems: 'center', zIndex: 10000 },
  banner: {
    width: '94%',
    maxWidth: 480,
    backgroundColor: 'white',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontFamily: 'Montserrat_700Bold', fontSize: 15, color: '#222' },
  body: { fontFamily: 'Montserrat_500Medium', fontSize: 14, color: '#444', marginTop: 2 },
});
