/**
 * Every stack screen's card keeps to the window on the web. Left alone, the stack lets a card
 * grow to its content's height and leaves scrolling to the page, which the web reset forbids
 * (`body { overflow: hidden }`): nothing below the window could be reached. Held to the window,
 * each screen scrolls inside its own list or scroll view, under a header that stays put.
 */
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import type { ScreenOptions } from './types';

const WEB_CARD: ViewStyle = { flex: 1, minHeight: 0, overflow: 'hidden' };

type Options = ScreenOptions | undefined;
type OptionRecord = { contentStyle?: StyleProp<ViewStyle> } & Record<string, unknown>;

// In the browser the root stack is the native stack (`rootStack.web.ts`): a screen's box is its
// `contentStyle`.
function held(options: OptionRecord | undefined): OptionRecord {
  return { ...options, contentStyle: [WEB_CARD, options?.contentStyle] };
}

/** A screen's options with the card held to the window (on the web; elsewhere unchanged). */
export function withScreenCard(options: Options): Options {
  if (Platform.OS !== 'web') return options;
  if (typeof options === 'function') {
    return (props: unknown) => held((options as (p: unknown) => OptionRecord)(props));
  }
  return held(options as OptionRecord | undefined);
}
