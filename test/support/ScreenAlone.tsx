import { useState, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

/**
 * A screen drawn alone, with a navigation object that goes nowhere; `setOptions` draws the
 * header's right button above it (testID "header"), and listeners (a screen's `beforeRemove`)
 * are taken and never called.
 */
export function ScreenAlone({ render: draw }: { render: (navigation: any) => ReactElement }) {
  const [headerRight, setHeaderRight] = useState<(() => ReactNode) | null>(null);
  const [navigation] = useState(() => ({
    navigate: () => {},
    goBack: () => {},
    dispatch: () => {},
    getState: () => ({ routes: [], index: 0 }),
    addListener: () => () => {},
    setOptions: (options: { headerRight?: () => ReactNode }) => {
      if (options.headerRight) setHeaderRight(() => options.headerRight!);
    },
  }));
  return (
    <>
      <View testID="header">{headerRight?.()}</View>
      {draw(navigation)}
    </>
  );
}
