/**
 * The navigator of the root stack in the browser: the native stack, which there draws each screen
 * in a plain view under its header. The JavaScript stack's cards, animations and gesture handling,
 * which a browser page does not use, took a good part of the first frame. Screens are typed with
 * the JavaScript stack's props and use only what both stacks share (navigate, goBack, push, the
 * header options); the card style goes to `contentStyle` here (`screenCard.ts`).
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

export const Stack = createNativeStackNavigator<RootStackParamList>();
