/** The community's stack screens and the Discuss tab, loaded on demand (the routes and their options are in index.ts). */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createElement, type ComponentProps } from 'react';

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

/** The queue with the action sheet of its mute lengths: the provider comes with the screen. */
function ModerateScreen(props: ComponentProps<typeof ModerateUI>) {
  return createElement(ActionSheetProvider, null, createElement(ModerateUI, props));
}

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
  ModerateUI: ModerateScreen,
};

export const tabs: TabComponents = { DiscussTab };
