/**
 * The app's own line and shape artwork for the tab bar and the back button, on a 24 × 24 grid.
 * Each glyph is a list of strokes: a filled shape, or a line drawn `STROKE_WIDTH` wide.
 */
export type GlyphStroke = { d: string; line?: boolean; evenOdd?: boolean };

export const STROKE_WIDTH = 1.7;

const TABLE = {
  /** A house with a door. */
  home: [{ d: 'M12 3.2 2.6 11.6h2.9V20h5.2v-5.6h2.6V20h5.2v-8.4h2.9z' }],
  /** Two speech bubbles, one behind the other. */
  bubbles: [
    {
      d: 'M3.5 9.2c0-1.1.9-2 2-2h8.4c1.1 0 2 .9 2 2v5.6c0 1.1-.9 2-2 2H8.6l-3.4 2.8v-2.9c-1-.2-1.7-1-1.7-1.9z',
      line: true,
    },
    { d: 'M8.6 7.2V5.4c0-1.1.9-2 2-2h8.2c1.1 0 2 .9 2 2v5.4c0 1.1-.9 2-2 2h-2.9', line: true },
  ],
  /** A filled speech bubble with two lines of text cut out. */
  message: [
    {
      d: 'M4.4 3h15.2c1.2 0 2.2 1 2.2 2.2v10.6c0 1.2-1 2.2-2.2 2.2H7L2.2 21.8V5.2C2.2 4 3.2 3 4.4 3zM6 7.4v1.8h12V7.4zm0 3.6v1.8h8.6V11z',
      evenOdd: true,
    },
  ],
  /** A head and shoulders. */
  person: [
    { d: 'M12 4.2a3.8 3.8 0 1 0 0 7.6 3.8 3.8 0 1 0 0-7.6z', line: true },
    { d: 'M4.6 19.8c0-3.2 3.3-5.4 7.4-5.4s7.4 2.2 7.4 5.4z', line: true },
  ],
  /** A chevron pointing left. */
  back: [{ d: 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z' }],
} satisfies Record<string, GlyphStroke[]>;

export type GlyphName = keyof typeof TABLE;

export const GLYPHS: Record<GlyphName, GlyphStroke[]> = TABLE;

export type GlyphProps = {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
};
