/**
 * The conversation's input: gifted-chat's composer, growing with the text up to five lines and
 * then scrolling inside itself, so that the send button beside it always stays on the screen.
 * Phones size a multiline input to its text by themselves; in the browser the textarea is
 * measured from its scrollHeight whenever the text changes, so that it also shrinks back when
 * the text gets shorter or is sent (gifted-chat's own web sizing only ever grows).
 */
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';
import { Composer, type ComposerProps } from 'react-native-gifted-chat';

/** gifted-chat's composer text: 22 high lines, 8 above and 10 below. */
const LINE_HEIGHT = 22;
const PADDING = 18;
export const COMPOSER_MAX_LINES = 5;
const MIN_HEIGHT = LINE_HEIGHT + PADDING;
export const COMPOSER_MAX_HEIGHT = COMPOSER_MAX_LINES * LINE_HEIGHT + PADDING;

type Props = {
  composer: ComposerProps;
  /** The input gifted-chat was given as `textInputRef`. */
  input: RefObject<TextInput | null>;
  /** A kept draft to put into the empty input. */
  restored: { text: string } | null;
  /** Every text the player types (not the input's clearing by gifted-chat). */
  onTyped: (text: string) => void;
};

/** The height the textarea's text needs (with its padding), or null where it is not a textarea. */
function contentHeight(input: TextInput | null): number | null {
  const node = input as unknown as HTMLTextAreaElement | null;
  if (!node || typeof node.scrollHeight !== 'number' || !node.style) return null;
  // A textarea's scrollHeight is never less than its height: measured at none.
  const shown = node.style.height;
  node.style.height = '0px';
  const content = node.scrollHeight;
  node.style.height = shown;
  return content;
}

export function ChatComposer({ composer, input, restored, onTyped }: Props) {
  const text = composer.text ?? '';
  const setText = composer.textInputProps?.onChangeText;
  const extra = composer.textInputProps?.style;
  const [height, setHeight] = useState(MIN_HEIGHT);

  useEffect(() => {
    if (restored && restored.text && text === '') setText?.(restored.text);
    // Only a new draft puts text in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restored]);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const content = contentHeight(input.current);
    // Measured from the page once the new text is in it: what layout effects are for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (content !== null) setHeight(Math.min(COMPOSER_MAX_HEIGHT, Math.max(MIN_HEIGHT, content)));
  }, [input, text]);

  return (
    <Composer
      {...composer}
      textInputProps={{
        ...composer.textInputProps,
        onChangeText: (typed: string) => {
          setText?.(typed);
          onTyped(typed);
        },
        ...(Platform.OS === 'web'
          ? { onChange: undefined, onContentSizeChange: undefined, style: [extra, { height }] }
          : { style: [extra, { maxHeight: COMPOSER_MAX_HEIGHT }] }),
      }}
    />
  );
}
