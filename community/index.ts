/** The community subsystem: the Discuss tab and its stack screens, keyed by route name. */
import { emptyTab } from '../app/navigation/EmptyTab';
import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';
import { GalleryUI } from './GalleryUI';
import { PhotosUI } from './PhotosUI';
import { PhotoUI } from './PhotoUI';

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
  GalleryUI: { component: GalleryUI, options: backHeaderOptions('查看') },
  PhotosUI: { component: PhotosUI, options: overlay },
  PhotoUI: { component: PhotoUI, options: overlay },
};
