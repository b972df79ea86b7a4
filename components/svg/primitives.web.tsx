/**
 * The few SVG elements the app draws its own artwork with (the glyphs, the loading pie): in the
 * browser plain inline `<svg>`, so the first screen needs no drawing library, and the screens none
 * that the charts' part would share with them (the web build would move it into the first load).
 * Always decorative.
 */
import type { ComponentProps, ReactNode } from 'react';

export function Svg({
  testID,
  ...props
}: {
  width: number;
  height: number;
  viewBox?: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <svg
      aria-hidden
      focusable={false}
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0 }}
      {...props}
    />
  );
}

export const Path = (props: ComponentProps<'path'>) => <path {...props} />;
export const Circle = (props: ComponentProps<'circle'>) => <circle {...props} />;
