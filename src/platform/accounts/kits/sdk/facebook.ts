// Facebook login on devices, through the Facebook SDK.
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';
import type { FacebookResult } from '../types';

export function init(opts: { appId: string; appName: string }): void {
  Settings.setAppID(opts.appId);
  Settings.setAppName(opts.appName);
  Settings.initializeSDK();
}

export async function logIn(permissions: readonly string[]): Promise<FacebookResult> {
  const result = await LoginManager.logInWithPermissions([...permissions]);
  if (result.isCancelled) return { type: 'cancel' };
  const token = await AccessToken.getCurrentAccessToken();
  // A login that granted nothing usable counts as declined, as the kit's own result would say
  return token?.accessToken ? { type: 'success', accessToken: token.accessToken } : { type: 'cancel' };
}
