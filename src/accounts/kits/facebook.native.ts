// Facebook login on devices needs react-native-fbsdk-next, which this build does not include.
import { notInThisBuild, type FacebookResult } from './types';

export function initFacebook(_opts: { appId: string; appName: string }): void {}

export async function facebookLogIn(_permissions: readonly string[]): Promise<FacebookResult> {
  throw notInThisBuild('Facebook login', 'react-native-fbsdk-next');
}
