/**
 * An answer's HTML drawn as native text. Loaded on demand by the answer screen only, so the HTML
 * renderer is not part of the app's first load.
 */
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import RenderHTML, { type CustomBlockRenderer } from 'react-native-render-html';

import { CImage } from '../components/CImage';
import { StyleConfig } from '../services/config/StyleConfig';

type Props = { html: string; width: number };

function ProblemHtml({ html, width }: Props) {
  // Each picture of the answer becomes a square as wide as the text, the whole picture inside.
  const renderers = useMemo(() => {
    const img: CustomBlockRenderer = ({ tnode }) => {
      const src = tnode.attributes.src;
      return (
        <CImage
          noborder
          testID="problem.picture"
          source={{ uri: typeof src === 'string' ? src : '' }}
          style={{ width, height: width }}
          contentFit="contain"
        />
      );
    };
    return { img };
  }, [width]);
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
