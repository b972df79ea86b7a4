/** The messaging subsystem: the message tab with its tab icon, and its stack screens. */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createElement } from 'react';

import { lazyTab } from '../app/navigation/lazyScreens';
import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';
import { MsgTabIcon } from './MsgTabIcon';

export const MsgTab = lazyTab('MsgTab');

/** The message tab's own tab-bar options (its icon with the unread dot); the tab container adds label and tints. */
export const msgTabOptions: BottomTabNavigationOptions = {
  tabBarIcon: ({ color }) => createElement(MsgTabIcon, { color }),
};

type ChatProps = { navigation: { goBack: () => void }; route: { params?: { nickname?: unknown } } };
type ContentProps = {
  navigation: { goBack: () => void };
  route: { params?: { message?: { title?: unknown } } };
};

export const screens: ScreenTable = {
  // The partner's nickname is the title.
  ChatUI: {
    options: (props: ChatProps) => {
      const nickname = props.route.params?.nickname;
      return backHeaderOptions(typeof nickname === 'string' ? nickname : '')(props);
    },
  },
  // The notice's title is the title.
  MsgContentUI: {
    options: (props: ContentProps) => {
      const title = props.route.params?.message?.title;
      return backHeaderOptions(typeof title === 'string' ? title : '')(props);
    },
  },
};
