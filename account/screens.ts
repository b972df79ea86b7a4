/**
 * The accounts subsystem's stack screens, loaded on demand (the routes and their options are in
 * index.ts). Every route listed there has its screen here.
 */
import type { ScreenComponents } from '../app/navigation/types';

export const components: ScreenComponents = {};
