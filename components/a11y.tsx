/**
 * Accessibility helpers shared by the controls: props that keep a decorative element away from
 * screen readers, and a touch area of at least 44 × 44 for controls drawn smaller than that.
 */
import { type Insets, Platform, StyleSheet, View } from 'react-native';

/**
 * Spread on an icon, a picture or a view that only decorates, to keep it away from screen readers.
 * The browser reads `aria-hidden`: without it a picture counts as an unnamed image and an icon
 * as its font glyph. On phones a picture is no accessibility element unless it is given a name,
 * and inside a named control only the control is read; an icon glyph that stands alone is left
 * out by `accessible` (VoiceOver) and `importantForAccessibility` (TalkBack).
 */
export const decorative = Platform.select({
  web: { 'aria-hidden': true } as const,
  default: { accessible: false, importantForAccessibility: 'no' } as const,
});

/** The smallest side of a touch area that a finger hits reliably. */
export const MIN_TOUCH = 44;

/** How far a control drawn `width` × `height` reaches out on each side to be MIN_TOUCH square. */
export function touchSlop(width: number, height: number): Required<Insets> {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Put inside a touchable that is given `hitSlop={slop}`. Phones widen the touch area from
 * `hitSlop`; react-native-web ignores it, so in the browser this draws an invisible box that
 * reaches `slop` beyond the control's edges: presses on it reach the control, whose own box
 * (and its focus ring) keeps its drawn size. As with `hitSlop` on phones, the area works only
 * where no ancestor clips it and no later sibling lies over it (unless that sibling lets touches
 * through with `pointerEvents="none"`).
 */
export function TouchSlop({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      {...decorative}
      style={[
        styles.slop,
        {
          top: -(slop.top ?? 0),
          bottom: -(slop.bottom ?? 0),
          left: -(slop.left ?? 0),
          right: -(slop.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ slop: { position: 'absolute' } });

/**
 * The name of a control drawn as several texts: the parts in order, empty ones left out, joined
 * by a comma that a screen reader reads as a pause. The texts shown run together in the name
 * (a speech-input user says what they see); the checkers that compare the two drop the ASCII
 * comma but not the full-width one, nor a space, so the parts are joined by "," alone.
 */
export function spokenName(parts: (string | false | null | undefined)[]): string {
  return parts.filter(Boolean).join(',');
}
