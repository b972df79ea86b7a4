/**
 * An answer's HTML drawn as native text. Loaded on demand by the answer screen only, so the HTML
 * renderer is not part of the app's first load. The screen hands it the component that draws a
 * picture, so this part shares no module with the screens (the web build would move a shared one
 * into the first load).
 */
import { memo, useMemo, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import RenderHTML, { type CustomBlockRenderer } from 'react-native-render-html';

import { StyleConfig } from '../services/config/StyleConfig';

/** Draws one picture of an answer, `size` × `size`, the whole picture inside. */
export type AnswerPicture = ComponentType<{ uri: string; size: number }>;

type Props = { html: string; width: number; Picture: AnswerPicture };

function ProblemHtml({ html, width, Picture }: Props) {
  // Each picture of the answer becomes a square as wide as the text, the whole picture inside.
  const renderers = useMemo(() => {
    const img: CustomBlockRenderer = ({ tnode }) => {
      const src = tnode.attributes.src;
      return <Picture uri={typeof src === 'string' ? src : ''} size={width} />;
    };
    return { img };
  }, [width, Picture]);
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      renderers={renderers}
      baseStyle={styles.base}
      defaultTextProps={textProps}
    />
  );
}

const textProps = { selectable: true };

const styles = StyleSheet.create({
  base: { color: StyleConfig.C_262626 },
});

export default memo(ProblemHtml);
