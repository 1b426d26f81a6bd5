// On a device with the local cloud, its provider page stands in for the three kits: it opens in the
// system's sign-in browser and comes back to the app's own address with the token in the fragment.
import * as WebBrowser from 'expo-web-browser';
import { requireCloudUrl } from '../../../config/settings';
import { randomText } from './nonce';
import { KitError, type FederatedProviderId, type PageOutcome } from './types';

/** Where the page sends the browser back; the only app address the cloud accepts is on this scheme. */
const APP_REDIRECT = 'kopalia://auth';

// React Native's URL and URLSearchParams are partial: the query and the fragment are handled by hand.
function query(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function fragmentFields(url: string): Record<string, string> {
  const hash = url.indexOf('#');
  if (hash < 0) return {};
  const fields: Record<string, string> = {};
  for (const pair of url.slice(hash + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '));
    fields[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return fields;
}

export async function openProviderPage(
  provider: FederatedProviderId,
  params?: Promise<Record<string, string>>,
): Promise<PageOutcome> {
  const state = randomText();
  const extra = await (params ?? Promise.resolve<Record<string, string>>({}));
  const page = `${new URL(requireCloudUrl()).origin}/idp?${query({ provider, state, redirect: APP_REDIRECT, ...extra })}`;
  const result = await WebBrowser.openAuthSessionAsync(page, APP_REDIRECT);
  if (result.type !== 'success') return { cancelled: true };
  const back = fragmentFields(result.url);
  // Only the answer to this very request is taken: another app could open the same address.
  if (back.state !== state || back.provider !== provider) {
    throw new KitError('ERR_STATE_MISMATCH', 'the sign-in answer does not belong to this request');
  }
  return back.token ? { token: back.token } : { cancelled: true };
}
