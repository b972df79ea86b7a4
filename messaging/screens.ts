/** The messaging subsystem's stack screens and the message tab, loaded on demand (the routes are in index.ts). */
import type { ScreenComponents, TabComponents } from '../app/navigation/types';
import { ChatUI } from './ChatUI';
import { MsgContentUI } from './MsgContentUI';
import { MsgTab } from './MsgTab';

export const components: ScreenComponents = { ChatUI, MsgContentUI };

export const tabs: TabComponents = { MsgTab };
