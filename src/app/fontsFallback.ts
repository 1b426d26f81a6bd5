// The package's faces loaded as on devices, for a page the build has not declared the typeface in (Expo's
// development server). One module for the loader and the files, so that the bundler makes one chunk of it
// that nothing else shares, kept out of what the first screen loads.
import * as Font from 'expo-font';
import { MONTSERRAT_FACES } from './fontFiles';

export function loadPackageFaces(): Promise<void> {
  return Font.loadAsync(MONTSERRAT_FACES);
}
