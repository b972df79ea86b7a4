/** The navigator bound to the store: its state is mirrored into the `nav` slice on every change. */
import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useCallback } from 'react';

import { UI_FONT } from '../../services/config/uiFont';
import { useAppDispatch } from '../store/hooks';
import { mirrorNavState, type NavState } from '../store/navSlice';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

/** The browser tab shows the screen's title, or the tab's own label on a tab. */
const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined) => {
    const title = options?.title ?? options?.tabBarLabel;
    return typeof title === 'string' && title ? title : 'Tindral';
  },
};

/** Headers, tab labels and back titles in the app's UI font (on phones the system's). */
const theme = UI_FONT
  ? {
      ...DefaultTheme,
      fonts: Object.fromEntries(
        Object.entries(DefaultTheme.fonts).map(([weight, font]) => [
          weight,
          { ...font, fontFamily: UI_FONT },
        ]),
      ) as typeof DefaultTheme.fonts,
    }
  : DefaultTheme;

export function AppNavigator() {
  const dispatch = useAppDispatch();
  const mirror = useCallback(
    (state: NavigationState | undefined) => {
      if (state) dispatch(mirrorNavState(state as unknown as NavState));
    },
    [dispatch],
  );
  const onReady = useCallback(() => mirror(navigationRef.getRootState()), [mirror]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={onReady}
      onStateChange={mirror}
      documentTitle={documentTitle}
      theme={theme}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
