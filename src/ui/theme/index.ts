export * from './colors';
export { montserrat, numericWeight, faceStyle, DRAWER_ENTRY_FONT, type Weight } from './fonts';
export { Text, TextInput } from './Text';
export { headerOptions, navigationTheme } from './navigationTheme';
