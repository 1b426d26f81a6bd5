// The picked place reaches the screen that opened the picker where that screen sits in a navigator of
// its own beneath the picker's stack, as the profile form does in its tabs.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer, type CompositeScreenProps, type NavigatorScreenParams } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { handBackPlace, placeReturn, usePickedPlace } from './placePicker';
import type { PickedPlace, PlaceParams, VilleParams } from './types';

/**
 * Mounts a stack that holds a tab navigator and a picker, and drives one round trip through them.
 * Pressing the form opens the picker with two keys, the form's route and the tab navigator around
 * it; the picker answers as soon as it mounts and goes back. What the form's hook receives is
 * pushed into an array shared with the test, which can so count the applications as well as watch
 * the text change.
 */
type TabsList = { Form: PlaceParams | undefined; Other: undefined };
type StackList = { Tabs: NavigatorScreenParams<TabsList> | undefined; Ville: VilleParams };

const Stack = createStackNavigator<StackList>();
const Tab = createMaterialTopTabNavigator<TabsList>();
const LYON: PickedPlace = { description: 'Lyon, France', lat: 45.76, lng: 4.84 };

function Other() {
  return null;
}

function harness() {
  const applied: PickedPlace[] = [];
  function Form({
    navigation,
    route,
  }: CompositeScreenProps<MaterialTopTabScreenProps<TabsList, 'Form'>, StackScreenProps<StackList>>) {
    usePickedPlace(route, navigation, (p) => applied.push(p));
    return (
      <Pressable onPress={() => navigation.navigate('Ville', { returnTo: placeReturn(route, navigation) })}>
        <Text>{`formulaire ${route.params?.place ? 'avec' : 'sans'} lieu`}</Text>
      </Pressable>
    );
  }
  function Ville({ navigation, route }: StackScreenProps<StackList, 'Ville'>) {
    useEffect(() => {
      // Sent through the stack's navigation but aimed one level down by the keys in `returnTo`.
      // Without them the parameter would land on the picker's own route, which `goBack` then
      // removes.
      handBackPlace(navigation, route.params.returnTo, LYON);
      navigation.goBack();
    }, [navigation, route]);
    return null;
  }
  function Tabs() {
    return (
      <Tab.Navigator>
        <Tab.Screen name="Form" component={Form} />
        <Tab.Screen name="Other" component={Other} />
      </Tab.Navigator>
    );
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        <Stack.Screen name="Ville" component={Ville} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The same array the form pushes into: still empty here, filled once the picker has answered.
  return applied;
}

test('the place goes down into the tabs to the form that asked, is applied once, then cleared', async () => {
  const applied = harness();
  await act(async () => fireEvent.press(await screen.findByText('formulaire sans lieu')));
  await waitFor(() => expect(applied).toEqual([LYON]));
  // cleared from the form's parameters once applied, so a later render does not apply it again
  await screen.findByText('formulaire sans lieu');
  // Clearing the parameter runs the hook's effect again, this time without a place. A second
  // application would make the array `[LYON, LYON]` and fail here.
  expect(applied).toEqual([LYON]);
});
