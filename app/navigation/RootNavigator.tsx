/** The root stack: the tab container first, then every stack screen the subsystems offer. */
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { HeaderConfig } from '../../services/config/HeaderConfig';
import { MainTabs } from './MainTabs';
import { withScreenCard } from './screenCard';
import { stackRoutes } from './routes';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions = {
  headerTitleStyle: HeaderConfig.headerTitleStyle,
  headerTitleAlign: HeaderConfig.headerTitleAlign,
  headerStyle: HeaderConfig.headerStyle,
  headerTintColor: HeaderConfig.headerTintColor,
};

export function RootNavigator() {
  const routes = useMemo(() => stackRoutes(), []);
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={screenOptions}>
      <Stack.Screen
        name="Main"
        component={MainTabs}
        options={withScreenCard({ headerShown: false }) as never}
      />
      {routes.map(([name, entry]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={entry.component}
          options={withScreenCard(entry.options) as never}
        />
      ))}
    </Stack.Navigator>
  );
}
