// The share port: the system share sheet. Answers whether the content was shared or the sheet dismissed.
import { Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
  /** Where the sheet takes a separate link. */
  url?: string;
}

export type ShareResult = 'shared' | 'dismissed';

export async function shareContent(content: ShareContent): Promise<ShareResult> {
  const r = await Share.share(
    { title: content.title, message: content.message, ...(content.url ? { url: content.url } : {}) },
    { dialogTitle: content.title, subject: content.title },
  );
  return r.action === Share.sharedAction ? 'shared' : 'dismissed';
}
