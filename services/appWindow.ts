/**
 * The app's own width. On phones it is the window; in a desktop browser the phone layout keeps
 * to a centred column of phone width instead of stretching its tiles across the screen.
 */
import { Platform, useWindowDimensions } from 'react-native';

/** The widest column the web app draws (a large phone held upright). */
export const PHONE_COLUMN = 480;

export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, PHONE_COLUMN) : windowWidth;
}

/** The window's size as the app draws into it: the column's width, the window's height. */
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnWidth(width), height };
}
