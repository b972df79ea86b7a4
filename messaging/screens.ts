/** The messaging subsystem's stack screens, loaded on demand (the routes are in index.ts). */
import type { ScreenComponents } from '../app/navigation/types';
import { ChatUI } from './ChatUI';

export const components: ScreenComponents = { ChatUI };
