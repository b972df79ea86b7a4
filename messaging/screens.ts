/** The messaging subsystem's stack screens and the message tab, loaded on demand (the routes are in index.ts). */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createElement, type ComponentProps } from 'react';

import type { ScreenComponents, TabComponents } from '../app/navigation/types';
import { ChatUI } from './ChatUI';
import { MsgContentUI } from './MsgContentUI';
import { MsgTab } from './MsgTab';

/**
 * The conversation with the action sheet it opens: the provider comes with each screen that opens
 * one rather than with the app's shell, so the first load carries none of it.
 */
function ChatScreen(props: ComponentProps<typeof ChatUI>) {
  return createElement(ActionSheetProvider, null, createElement(ChatUI, props));
}

export const components: ScreenComponents = { ChatUI: ChatScreen, MsgContentUI };

export const tabs: TabComponents = { MsgTab };
