import { useMemo } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { pstyles } from '../components/pstyles';
import { splitLinks } from './links';

type Props = {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /**
   * Called with the address to open and the text as written. Without it the links are only
   * styled, and a tap on them goes to whatever holds the text (a card opens its post).
   */
  onLink?: (url: string, text: string) => void;
  testID?: string;
};

/**
 * A post's text with its web addresses drawn as links: one Text with nested runs. The text is
 * shown as it came (never read as markup); addresses that are no web pages stay plain.
 */
export function LinkText({ text, style, numberOfLines, onLink, testID }: Props) {
  const value =
    typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const runs = useMemo(() => splitLinks(value), [value]);
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {runs.map((run, i) =>
        run.url === null ? (
          run.text
        ) : onLink ? (
          <Text
            key={i}
            style={pstyles.link}
            accessibilityRole="link"
            role="link"
            onPress={() => onLink(run.url as string, run.text)}
          >
            {run.text}
          </Text>
        ) : (
          // Not a control of its own here: a screen reader hears it as part of the text.
          <Text key={i} style={pstyles.link}>
            {run.text}
          </Text>
        ),
      )}
    </Text>
  );
}
