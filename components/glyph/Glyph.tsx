/** One of the app's glyphs (`glyphs.ts`), drawn with the app's SVG elements. Always decorative. */
import { Path, Svg } from '../svg/primitives';
import { GLYPHS, STROKE_WIDTH, type GlyphProps } from './glyphs';

export function Glyph({ name, size, color, testID }: GlyphProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24">
      {GLYPHS[name].map((s, i) =>
        s.line ? (
          <Path
            key={i}
            d={s.d}
            fill="none"
            stroke={color}
            strokeWidth={STROKE_WIDTH}
            strokeLinejoin="round"
          />
        ) : (
          <Path key={i} d={s.d} fill={color} fillRule={s.evenOdd ? 'evenodd' : 'nonzero'} />
        ),
      )}
    </Svg>
  );
}
