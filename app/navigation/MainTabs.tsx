/** The tab container: four bottom tabs, created lazily, never swiped. */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DiscussTab } from '../../community';
import { HomeTab } from '../../guide';
import { MsgTab, msgTabOptions } from '../../messaging';
import { MyTab } from '../../account';
import { Glyph } from '../../components/glyph/Glyph';
import { StyleConfig } from '../../services/config/StyleConfig';
import { TabBar } from './TabBar';
import { Tab } from './tabNavigator';

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  lazy: true,
  // Bottom tabs switch by tapping only: no pager, so a horizontal swipe never changes the tab.
  animation: 'none',
  tabBarPosition: 'bottom',
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: StyleConfig.C_696EDE,
  tabBarInactiveTintColor: StyleConfig.C_BFBFBF,
  tabBarLabelStyle: { margin: 0 },
};

/** Bar height above the home indicator: the 26-unit icons and a CJK label need more than the default 49. */
const TAB_BAR_HEIGHT = 54;

export function MainTabs() {
  const insets = useSafeAreaInsets();
  const options: BottomTabNavigationOptions = {
    ...screenOptions,
    tabBarStyle: {
      backgroundColor: StyleConfig.C_FFFFFF,
      height: TAB_BAR_HEIGHT + insets.bottom,
      paddingBottom: insets.bottom + 3,
    },
  };
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      backBehavior="firstRoute"
      screenOptions={options}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tab.Screen
        name="HomeTab"
        component={HomeTab}
        options={{
          tabBarLabel: '首页',
          tabBarButtonTestID: 'tab.HomeTab',
          tabBarIcon: ({ color }) => <Glyph name="home" size={26} color={color} />,
        }}
      />
      <Tab.Screen
        name="DiscussTab"
        component={DiscussTab}
        options={{
          tabBarLabel: '讨论',
          tabBarButtonTestID: 'tab.DiscussTab',
          tabBarIcon: ({ color }) => <Glyph name="bubbles" size={26} color={color} />,
        }}
      />
      <Tab.Screen
        name="MsgTab"
        component={MsgTab}
        options={{
          ...msgTabOptions,
          tabBarLabel: '消息',
          tabBarButtonTestID: 'tab.MsgTab',
        }}
      />
      <Tab.Screen
        name="MyTab"
        component={MyTab}
        options={{
          tabBarLabel: '我的',
          tabBarButtonTestID: 'tab.MyTab',
          tabBarIcon: ({ color }) => <Glyph name="person" size={26} color={color} />,
        }}
      />
    </Tab.Navigator>
  );
}
