// On the web with the local cloud, its provider page stands in for the three kits: it opens in a
// window of its own and hands back, by a message, the token the real kit would answer.
import { requireCloudUrl } from '../../../config/settings';
import { randomText } from './nonce';
import { KitError, type FederatedProviderId, type PageOutcome } from './types';

const WINDOW_FEATURES = 'popup,width=480,height=720';
// After the window is seen closed, a late message still wins over "cancelled" for this long.
const CLOSE_GRACE_MS = 600;

/**
 * Opens the provider page. Must be called straight from the press (before any wait), or the browser
 * blocks the window; `params` may still be computed afterwards.
 */
export function openProviderPage(
  provider: FederatedProviderId,
  params?: Promise<Record<string, string>>,
): Promise<PageOutcome> {
  const cloud = requireCloudUrl();
  const origin = new URL(cloud).origin;
  const popup = window.open('', 'kopalia-idp', WINDOW_FEATURES);
  if (!popup) return Promise.reject(new KitError('ERR_POPUP_BLOCKED', 'the sign-in window was blocked'));
  const state = randomText();

  return new Promise<PageOutcome>((resolve, reject) => {
    let settled = false;
    let poll: ReturnType<typeof setInterval> | undefined;
    const finish = (outcome: PageOutcome | Error) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      if (poll) clearInterval(poll);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const onMessage = (ev: MessageEvent) => {
      // Only the cloud's page may answer, and only for this request.
      if (ev.origin !== origin) return;
      const d = ev.data as {
        type?: unknown;
        provider?: unknown;
        state?: unknown;
        token?: unknown;
        error?: unknown;
      } | null;
      if (!d || d.type !== 'kopalia-idp' || d.state !== state || d.provider !== provider) return;
      if (typeof d.token === 'string' && d.token) finish({ token: d.token });
      else finish({ cancelled: true });
    };
    window.addEventListener('message', onMessage);
    poll = setInterval(() => {
      if (!popup.closed) return;
      if (poll) clearInterval(poll);
      poll = undefined;
      setTimeout(() => finish({ cancelled: true }), CLOSE_GRACE_MS);
    }, 300);

    (params ?? Promise.resolve<Record<string, string>>({}))
      .then((extra) => {
        const url = new URL('/idp', origin);
        url.searchParams.set('provider', provider);
        url.searchParams.set('state', state);
        for (const [k, v] of Object.entries(extra)) url.searchParams.set(k, v);
        popup.location.href = url.toString();
        popup.focus?.();
      })
      .catch((err: unknown) => {
        popup.close();
        finish(err instanceof Error ? err : new Error(String(err)));
      });
  });
}
