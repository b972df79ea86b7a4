/**
 * The navigator of the root stack in the browser: the native stack, which there draws each screen
 * in a plain view under its header. The JavaScript stack's cards, animations and gesture handling,
 * which a browser page does not use, took a good part of the first frame.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

export const Stack = createNativeStackNavigator<RootStackParamList>();
