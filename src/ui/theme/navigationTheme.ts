// The navigators' theme: the app's colour for selections, icons and back arrows, Montserrat for headers.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { PRIMARY_COLOR, TEXT_COLOR, WHITE } from './colors';
import { montserrat } from './fonts';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: PRIMARY_COLOR,
    background: WHITE,
    card: WHITE,
    text: TEXT_COLOR,
  },
  fonts: {
    regular: { fontFamily: montserrat(400), fontWeight: 'normal' },
    medium: { fontFamily: montserrat(500), fontWeight: 'normal' },
    bold: { fontFamily: montserrat(700), fontWeight: 'normal' },
    heavy: { fontFamily: montserrat(800), fontWeight: 'normal' },
  },
};

/** Header look of every stack: icons and back arrows in the app's colour, titles in Montserrat. */
export const headerOptions = {
  headerTintColor: PRIMARY_COLOR,
  headerTitleStyle: { fontFamily: montserrat(600), fontWeight: 'normal', color: TEXT_COLOR },
} as const satisfies Pick<StackNavigationOptions, 'headerTintColor' | 'headerTitleStyle'>;
