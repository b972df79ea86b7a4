/**
 * Sharing a web page's address in the browser: the browser's own share sheet where it has one,
 * else the address goes to the clipboard and a toast says so.
 */
import * as Clipboard from 'expo-clipboard';

import { devLog } from '../app/log';
import { errorText } from '../services/errorText';
import { showToast } from '../services/toast';
import type { ShareSheet } from './webShare';

export type { ShareSheet } from './webShare';

type WebSheet = (url: string) => Promise<void>;

export async function browserSheet(url: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ url });
    } catch (error) {
      // Dismissing the sheet rejects too; neither outcome is shown.
      devLog('share ended:', errorText(error));
    }
    return;
  }
  try {
    await Clipboard.setStringAsync(url);
    showToast('链接已复制');
  } catch (error) {
    devLog('copy failed:', errorText(error));
  }
}

let sheet: WebSheet = browserSheet;

/** Puts another sheet in place of the browser's (none: the browser's again). */
export function installShareSheet(next?: ShareSheet): void {
  sheet = next
    ? async (url) => void (await next({ url, message: '', title: '' }, {}))
    : browserSheet;
}

export async function shareAddress(url: string): Promise<void> {
  await sheet(url);
}
