// The share port on the web: the browser's share sheet (Web Share API). A browser without one cannot
// share: the call fails and the screen says so. A sheet the member closes is "dismissed".
import type { ShareContent, ShareResult } from './index';

export type { ShareContent, ShareResult } from './index';

export async function shareContent(content: ShareContent): Promise<ShareResult> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function') throw new Error('Le partage n’est pas disponible dans ce navigateur.');
  try {
    await nav.share({ title: content.title, text: content.message, ...(content.url ? { url: content.url } : {}) });
    return 'shared';
  } catch (err) {
    if (err instanceof Error && err.name === 'AbortError') return 'dismissed';
    throw err;
  }
}
