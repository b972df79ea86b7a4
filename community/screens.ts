/** The community's stack screens and the Discuss tab, loaded on demand (the routes and their options are in index.ts). */
import type { ScreenComponents, TabComponents } from '../app/navigation/types';
import { AddDiscussUI } from './AddDiscussUI';
import { DiscussTab } from './DiscussTab';
import { DiscussUI } from './DiscussUI';
import { GalleryUI } from './GalleryUI';
import { LovesUI } from './LovesUI';
import { ModerateUI } from './ModerateUI';
import { MyDiscussUI } from './MyDiscussUI';
import { PhotosUI } from './PhotosUI';
import { PhotoUI } from './PhotoUI';
import { ReportUI } from './ReportUI';
import { StarUI } from './StarUI';

export const components: ScreenComponents = {
  GalleryUI,
  PhotosUI,
  PhotoUI,
  DiscussUI,
  AddDiscussUI,
  ReportUI,
  LovesUI,
  MyDiscussUI,
  StarUI,
  ModerateUI,
};

export const tabs: TabComponents = { DiscussTab };
