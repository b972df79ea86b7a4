/**
// (A .tsx like its web form: Metro picks the platform form only between files of one extension.)
 * The navigator of the root stack on phones: react-navigation's JavaScript stack, with its card
 * animations and the swipe back.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { RootStackParamList } from './types';

export const Stack = createStackNavigator<RootStackParamList>();
