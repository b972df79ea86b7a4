/** The tab container's navigator on phones: react-navigation's bottom tabs. */
// (A .tsx like its web form: Metro picks the platform form only between files of one extension.)
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { TabParamList } from './types';

export const Tab = createBottomTabNavigator<TabParamList>();
