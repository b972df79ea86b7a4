/**
 * One of the app's glyphs in the browser: a plain inline `<svg>`, so the first screen needs no
 * drawing library and no icon font. Always decorative.
 */
import { GLYPHS, STROKE_WIDTH, type GlyphProps } from './glyphs';

export function Glyph({ name, size, color, testID }: GlyphProps) {
  return (
    <svg
      aria-hidden
      focusable={false}
      data-testid={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {GLYPHS[name].map((s, i) =>
        s.line ? (
          <path
            key={i}
            d={s.d}
            fill="none"
            stroke={color}
            strokeWidth={STROKE_WIDTH}
            strokeLinejoin="round"
          />
        ) : (
          <path key={i} d={s.d} fill={color} fillRule={s.evenOdd ? 'evenodd' : 'nonzero'} />
        ),
      )}
    </svg>
  );
}
