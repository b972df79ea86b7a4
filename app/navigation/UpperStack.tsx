/**
 * The stack screens above the tab container, drawn by react-navigation's native stack view with
 * their headers, as the native stack draws them in the browser. Part of the on-demand screens
 * (`stackScreens.ts`) with the header code it needs; the root stack of the browser
 * (`rootStack.web.tsx`) draws the tab container itself. The first screen's way back leads to the
 * tab container, as it would inside the native stack.
 */
import { getHeaderTitle, HeaderBackContext } from '@react-navigation/elements';
import { useLinkBuilder, type Route } from '@react-navigation/native';
import { NativeStackView } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

type StackViewProps = ComponentProps<typeof NativeStackView>;

export type UpperStackProps = StackViewProps & {
  /** The route below the first stack screen (the tab container) and its options. */
  below: { route: Route<string>; options: object };
};

export function UpperStack({ state, navigation, descriptors, describe, below }: UpperStackProps) {
  const { buildHref } = useLinkBuilder();
  const back = {
    title: getHeaderTitle(below.options, below.route.name),
    href: buildHref(below.route.name, below.route.params),
  };
  const upper = { ...state, routes: state.routes.slice(1), index: state.index - 1 };
  return (
    <HeaderBackContext.Provider value={back}>
      <NativeStackView
        state={upper}
        navigation={navigation}
        descriptors={descriptors}
        describe={describe}
      />
    </HeaderBackContext.Provider>
  );
}
