/**
 * Empties the picture cache of the cached picture view (downloaded pictures only; the local
 * database is not touched). Never rejects: a part that cannot be cleared is logged.
 */
import { Image } from 'expo-image';

import { devLog } from '../app/log';
import { errorText } from '../services/errorText';

export async function clearPictureCache(): Promise<void> {
  // The browser keeps no disk cache of its own here (clearDiskCache answers false there).
  try {
    await Image.clearDiskCache();
  } catch (err) {
    devLog('clearing the picture disk cache failed:', errorText(err));
  }
  try {
    await Image.clearMemoryCache();
  } catch (err) {
    devLog('clearing the picture memory cache failed:', errorText(err));
  }
}
