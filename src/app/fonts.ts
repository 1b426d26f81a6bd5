// Loading the typeface at start: on devices every face of the package, before the first screen.
import * as Font from 'expo-font';
import { MONTSERRAT_FACES } from './fontFiles';
import FIRST from './firstFaces.json';

/** The faces `Home` draws; the web build loads them before its first screen and the others after. */
export const FIRST_FACES: readonly string[] = FIRST;

/** Devices load the faces at each start. */
export function typefaceReady(): boolean {
  return false;
}

/** Resolves once the start can go on; a face that fails to load leaves its texts in the system face. */
export async function loadTypeface(): Promise<void> {
  await Font.loadAsync(MONTSERRAT_FACES);
}
