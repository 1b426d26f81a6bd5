// Facebook login in a production web build would need the Facebook JavaScript SDK, not part of this build.
import { notInThisBuild, type FacebookResult } from '../types';

export function init(_opts: { appId: string; appName: string }): void {}

export async function logIn(_permissions: readonly string[]): Promise<FacebookResult> {
  throw notInThisBuild('Facebook login on the web', 'the Facebook JavaScript SDK');
}
