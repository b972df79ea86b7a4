/**
 * The font of the app's own chrome and first screen in the browser: the usual system UI fonts for
 * Latin text, then the Chinese UI fonts of each system before the generic family. Named in the
 * list, a Chinese font is found at once; left to the browser's per-character fallback, the first
 * layout of Chinese labels takes several times longer, and some systems fall back to a serif face.
 */
export const UI_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "PingFang SC", ' +
  '"Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", ' +
  '"WenQuanYi Zen Hei", sans-serif';
