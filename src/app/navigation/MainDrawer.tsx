// `Main`: the drawer with its six screens, the drawer menu as its side panel, and above every screen the
// alert notice and the report dialog.
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertNotice } from '../notices';
import { ReportDialogMount } from '../../messaging';
import { preloadList } from '../../ui/components';
import { PRIMARY_TEXT_COLOR } from '../../ui/theme';
import { DrawerMenu } from './DrawerMenu';
import { DrawerPanel } from './inert';
import { prepareSearchSoon, preloadNextScreens } from './preloadScreens';
import {
  ActivitesStack,
  AlertesStack,
  MesGroupesStack,
  MesSortiesStack,
  MessagesStack,
  ModerationStack,
  ProfilStack,
} from './stacks';
import { MAIN_DRAWER_ID, type MainDrawerParamList } from '../../navigation/types';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

// Her search key asked as soon as this part's code has arrived, not once its first frame is drawn (a
// long while on a slow phone): the row near her town and the first list she opens wait on it.
void prepareSearchSoon();

const drawerContent = (props: DrawerContentComponentProps) => (
  <DrawerPanel>
    <DrawerMenu {...props} />
  </DrawerPanel>
);

export function MainDrawer() {
  // every list of the main part draws with it: fetched while her first screen settles
  useEffect(preloadList, []);
  useEffect(preloadNextScreens, []);
  return (
    <View style={styles.fill} testID="screen-Main">
      <StatusBar style="dark" />
      <Drawer.Navigator
        id={MAIN_DRAWER_ID}
        initialRouteName="Activites"
        // Back walks the drawer screens visited, then leaves this main screen for the one beneath
        backBehavior="history"
        drawerContent={drawerContent}
        screenOptions={{
          headerShown: false,
          drawerPosition: 'right',
          drawerType: 'front',
          drawerStyle: styles.drawer,
          overlayColor: 'rgba(0, 0, 0, 0.45)',
        }}
      >
        <Drawer.Screen name="Activites" component={ActivitesStack} />
        <Drawer.Screen name="MesSorties" component={MesSortiesStack} />
        <Drawer.Screen name="MesGroupes" component={MesGroupesStack} />
        <Drawer.Screen name="Messages" component={MessagesStack} />
        <Drawer.Screen name="ProfilMain" component={ProfilStack} />
        <Drawer.Screen name="Alertes" component={AlertesStack} />
        <Drawer.Screen name="Moderation" component={ModerationStack} />
      </Drawer.Navigator>
      <AlertNotice />
      <ReportDialogMount />
    </View>
  );
}

export default MainDrawer;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' }, // the closed drawer waits beside the screen, never widening it
  drawer: { backgroundColor: PRIMARY_TEXT_COLOR, width: 300 },
});
