/**
 * The community subsystem: the Discuss tab and its stack routes with their options; the screens
 * are in screens.ts, loaded on demand.
 */
import { emptyTab } from '../app/navigation/EmptyTab';
import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';

export const DiscussTab = emptyTab('DiscussTab');

/** Full-screen layers over the screen below: no header, a see-through card, fading in and out. */
const overlay = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'fade',
  cardStyle: { backgroundColor: 'transparent' },
  // The pictures take every drag; the layers close with a tap.
  gestureEnabled: false,
} as const;

export const screens: ScreenTable = {
  GalleryUI: { options: backHeaderOptions('查看') },
  PhotosUI: { options: overlay },
  PhotoUI: { options: overlay },
};
