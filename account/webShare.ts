/**
 * The system share sheet for a web page's address (phones). The sheet itself is a platform
 * service; it sits behind `installShareSheet` so that tests can put a recording form in its place.
 */
import { Platform, Share, type ShareContent, type ShareOptions } from 'react-native';

import { devLog } from '../app/log';
import { errorText } from '../services/errorText';

export type ShareSheet = (content: ShareContent, options: ShareOptions) => Promise<unknown>;

const systemSheet: ShareSheet = (content, options) => Share.share(content, options);
let sheet: ShareSheet = systemSheet;

/** Puts another sheet in place of the system's (none: the system's again). */
export function installShareSheet(next?: ShareSheet): void {
  sheet = next ?? systemSheet;
}

/**
 * What the sheet is given for an address: no message and no subject beside it, the chooser's
 * title on Android, and on iOS the Twitter activity left out and a green tint. Android shares
 * only the message (it ignores `url`), so there the address is the message.
 */
export function shareRequest(
  url: string,
  os: string = Platform.OS,
): { content: ShareContent; options: ShareOptions } {
  const content: ShareContent =
    os === 'android' ? { message: url, title: '' } : { url, message: '', title: '' };
  return {
    content,
    options: {
      dialogTitle: '推比特',
      excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'],
      tintColor: 'green',
    },
  };
}

/** Opens the share sheet with the address; whether it was shared or dismissed is not shown. */
export async function shareAddress(url: string): Promise<void> {
  const { content, options } = shareRequest(url);
  try {
    await sheet(content, options);
  } catch (error) {
    devLog('share failed:', errorText(error));
  }
}
