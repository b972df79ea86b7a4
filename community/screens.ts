/** The community's stack screens, loaded on demand (the routes and their options are in index.ts). */
import type { ScreenComponents } from '../app/navigation/types';
import { GalleryUI } from './GalleryUI';
import { PhotosUI } from './PhotosUI';
import { PhotoUI } from './PhotoUI';

export const components: ScreenComponents = { GalleryUI, PhotosUI, PhotoUI };
