// The drawer's side panel: who she is (live on her member record), the three ways into the activities,
// her own lists, and sign-out.
import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AvatarPlaceholder, SmallPhoto } from '../../ui/components';
import { DRAWER_ENTRY_FONT, PRIMARY_TEXT_COLOR, Text, WHITE } from '../../ui/theme';
import {
  BellIcon,
  CalendarIcon,
  ChatBubblesIcon,
  EnvelopeIcon,
  MarkerIcon,
  PeopleIcon,
  PowerIcon,
  ShieldIcon,
  SpeechBubbleIcon,
  type IconProps,
} from '../../ui/icons';
import type { ActivitesTabsParamList, MainDrawerParamList } from '../../navigation/types';
import { seDeconnecter } from '../../accounts';
import { UnreadBadge, useUnreadTotal } from '../../messaging';
import { useSignedInMember, type MemberRecord } from '../../profiles';
import { SuspensionWatch, useIsAdministrator } from '../../moderation';

/**
 * Taken from the drawer's own content props, so the helpers below accept exactly the navigation
 * object that DrawerMenu is handed.
 */
type DrawerNav = DrawerContentComponentProps['navigation'];

/**
 * Brings the Activites screen, its tabs and the given tab to the front, closing whatever was pushed
 * above the tabs in the Activites stack.
 */
export function openActivitesTab(navigation: DrawerNav, tab: keyof ActivitesTabsParamList): void {
  // The params nest one level per navigator: the drawer goes to Activites, its stack to
  // ActivitesNavigator, and TABS carries the tab and its screen. pop makes the stack return to the
  // ActivitesNavigator it already holds: with ActivitesNavigator, ListeEvents, EventDetail open,
  // the last two go. Without it a second ActivitesNavigator could be pushed on top of them.
  navigation.navigate('Activites', { screen: 'ActivitesNavigator', pop: true, params: TABS[tab] });
  // Closed explicitly, so the panel also goes away when the chosen tab was in front already.
  navigation.closeDrawer();
}

/**
 * Each tab is paired with the screen to show inside it, so "Sortir" ends on EventNavigator, then
 * Categories, rather than just on the tab. The mapped type makes a tab added to
 * ActivitesTabsParamList without an entry here a type error, and as const keeps the route names as
 * literals. The table is read when a tile is pressed, by which time the module has been evaluated,
 * so it may stand below its user.
 */
const TABS = {
  EventNavigator: { screen: 'EventNavigator', params: { screen: 'Categories' } },
  GroupeNavigator: { screen: 'GroupeNavigator', params: { screen: 'CategoriesGroupes' } },
  Tavis: { screen: 'Tavis', params: { screen: 'ListeTavis' } },
} as const satisfies { [K in keyof ActivitesTabsParamList]: NavigatorScreenParams<ActivitesTabsParamList> };

/**
 * No nested target is passed, unlike openActivitesTab, so a drawer screen that was visited before
 * comes back with its stack as she left it.
 */
function openDrawerScreen(navigation: DrawerNav, name: keyof MainDrawerParamList): void {
  navigation.navigate(name);
  navigation.closeDrawer();
}

/**
 * Three states decide what is drawn: waiting gives a bare panel, ok the full menu, and a failed
 * listen the menu without the identity block. All hooks run before the early return, because React
 * needs the same hooks in the same order on every render; a new one must go above it too.
 */
export function DrawerMenu(props: DrawerContentComponentProps) {
  const live = useSignedInMember();
  const count = useUnreadTotal();
  // Decides just whether the "Modération" entry is offered. The Moderation route is registered in
  // the drawer for everyone, so hiding the entry does not by itself close the way there.
  const admin = useIsAdministrator();
  const { navigation } = props;

  // Nothing until her record has arrived; if it cannot be listened to, the menu still lets her move
  // and sign out.
  if (live.kind === 'waiting') return <View style={styles.fill} testID="drawer-menu-waiting" />;

  // SuspensionWatch is mounted in the failed state as well, but its flag is true only for a record
  // that arrived with suspendue exactly true; a null record, a missing field or a failed listen
  // all give false. The sign-out promise is dropped with void, so the press handler neither waits
  // for it nor acts on its outcome.
  return (
    <DrawerContentScrollView {...props} style={styles.fill} contentContainerStyle={styles.content}>
      <View testID="drawer-menu" style={styles.column}>
        <SuspensionWatch suspended={live.kind === 'ok' && live.data?.suspendue === true} />
        {live.kind === 'ok' ? (
          <Identity record={live.data} onProfile={() => openDrawerScreen(navigation, 'ProfilMain')} />
        ) : null}

        <View style={styles.tiles}>
          <Tile label="Sortir" Icon={MarkerIcon} onPress={() => openActivitesTab(navigation, 'EventNavigator')} />
          <Tile
            label="Discuter"
            Icon={SpeechBubbleIcon}
            onPress={() => openActivitesTab(navigation, 'GroupeNavigator')}
          />
          <Tile label="Rencontrer" Icon={PeopleIcon} onPress={() => openActivitesTab(navigation, 'Tavis')} />
        </View>

        <View style={styles.separator} />

        <Entry label="Mes sorties" Icon={CalendarIcon} onPress={() => openDrawerScreen(navigation, 'MesSorties')} />
        <Entry
          label="Mes discussions"
          Icon={ChatBubblesIcon}
          onPress={() => openDrawerScreen(navigation, 'MesGroupes')}
        />
        <Entry
          label="Mes messages"
          Icon={EnvelopeIcon}
          badge={<UnreadBadge count={count} size={24} style={styles.entryBadge} testID="drawer-messages-badge" />}
          onPress={() => openDrawerScreen(navigation, 'Messages')}
        />
        <Entry label="Mes alertes" Icon={BellIcon} onPress={() => openDrawerScreen(navigation, 'Alertes')} />
        {admin ? (
          <Entry label="Modération" Icon={ShieldIcon} onPress={() => openDrawerScreen(navigation, 'Moderation')} />
        ) : null}

        <View style={styles.spacer} />
        <View style={styles.separator} />
        <Entry label="Déconnexion" Icon={PowerIcon} onPress={() => void seDeconnecter()} />
      </View>
    </DrawerContentScrollView>
  );
}

/**
 * A null record means the listen succeeded but found no data: the placeholder, an empty name and
 * the profile button are still drawn, so she can reach her profile. An empty photo or ville counts
 * as absent, since both are tested for truthiness, whereas pseudo falls back to empty text only
 * when null or undefined.
 */
function Identity({ record, onProfile }: { record: MemberRecord | null; onProfile: () => void }) {
  return (
    <View style={styles.identity} testID="drawer-identity">
      {record?.photo ? (
        <SmallPhoto
          uri={record.photo}
          style={styles.photo}
          accessibilityIgnoresInvertColors
          testID="drawer-photo"
        />
      ) : (
        <View style={styles.placeholderRing}>
          <AvatarPlaceholder pseudo={record?.pseudo} size="xl" />
        </View>
      )}
      <Text style={styles.pseudo} accessibilityRole="header" numberOfLines={1}>
        {record?.pseudo ?? ''}
      </Text>
      {record?.ville ? (
        <Text style={styles.ville} numberOfLines={2}>
          {record.ville}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onProfile}
        style={({ pressed }) => [styles.profileButton, pressed && styles.pressed]}
      >
        <Text style={styles.profileLabel}>Mon Profil</Text>
      </Pressable>
    </View>
  );
}

/**
 * The three tiles share the row equally through flex: in a 300-wide drawer, 300 less 2 × 22 of
 * column padding leaves 256, and less 3 × 8 of margins 232, so about 77 each. The button takes its
 * accessible name from the label text, so changing a label also changes what screen readers say
 * and what the tests look for.
 */
function Tile({ label, Icon, onPress }: { label: string; Icon: ComponentType<IconProps>; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Icon size={30} color={WHITE} background={PRIMARY_TEXT_COLOR} />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * One row of the list. The icon receives the panel's own colour as its background, so the two must
 * change together.
 */
function Entry({
  label,
  Icon,
  onPress,
  badge,
}: {
  label: string;
  Icon: ComponentType<IconProps>;
  onPress: () => void;
  /**
   * Drawn inside the icon's box, so its offsets count from that box and not from the row; left
   * out, nothing is drawn there.
   */
  badge?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={styles.entryIcon}>
        <Icon size={24} color={WHITE} background={PRIMARY_TEXT_COLOR} />
        {badge}
      </View>
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The zero paddings in content replace those DrawerContentScrollView sets itself, leaving the
 * spacing to column. The flex values work as a chain: content grows to the panel's height, column
 * fills it, and spacer takes what is left, which pushes the sign-out entry to the bottom. On a
 * short screen spacer shrinks no further than 24 and the menu scrolls. The photo's radius of 45 is
 * half its 90 side, which makes it a circle, and entryBadge's negative offsets push the badge past
 * the icon's corner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PRIMARY_TEXT_COLOR },
  content: { flexGrow: 1, paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  column: { flex: 1, paddingHorizontal: 22, paddingTop: 28, paddingBottom: 18 },
  identity: { alignItems: 'center', marginBottom: 24 },
  photo: { width: 90, height: 90, borderRadius: 45, borderWidth: 3, borderColor: WHITE, backgroundColor: '#F3C2B5' },
  placeholderRing: { borderRadius: 48, borderWidth: 3, borderColor: WHITE },
  pseudo: { marginTop: 12, fontSize: 21, fontWeight: '700', color: WHITE, textAlign: 'center' },
  ville: { marginTop: 4, fontSize: 14, color: WHITE, textAlign: 'center' },
  profileButton: {
    marginTop: 14,
    paddingVertical: 8,
    paddingHorizontal: 22,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: WHITE,
  },
  profileLabel: { fontSize: 14, fontWeight: '600', color: WHITE },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 22 },
  tile: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  tileLabel: { marginTop: 8, fontSize: 13, fontWeight: '600', color: WHITE },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.6)', marginVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 13 },
  entryIcon: { width: 30, height: 28, justifyContent: 'center' },
  entryBadge: { right: -10, bottom: -10 },
  entryLabel: { ...DRAWER_ENTRY_FONT, color: WHITE, marginLeft: 14 },
  spacer: { flex: 1, minHeight: 24 },
  pressed: { opacity: 0.7 },
});
