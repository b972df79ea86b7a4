/** Colours (six-digit hex texts), font sizes (points) and font families shared by every screen. */
export const StyleConfig = {
  C_696EDE: '#696EDE',
  C_FF9900: '#FF9900',
  C_FF5555: '#FF5555',
  C_262626: '#262626',
  C_A6A6A6: '#A6A6A6',
  C_CCCCCC: '#CCCCCC',
  C_FFFFFF: '#FFFFFF',
  C_FF4040: '#FF4040',
  C_56CA00: '#56CA00',
  C_BFBFBF: '#BFBFBF',
  C_F5F5F5: '#F5F5F5',
  APP_BG: '#EDEDED',
  C_TRANSPARENT: 'transparent',

  F_22: 22,
  F_18: 18,
  F_14: 14,
  F_12: 12,
  F_10: 10,

  /** Height of the iOS status bar spacer. */
  IOS_NAV: 20,

  FONT_FAMILY: 'HYZhongSongJ',
  FONT_FZSKBXKJW: 'FZSKBXKJW--GB1-0',
  SentyZHAO: 'SentyZHAO',
  AppleColorEmoji: 'AppleColorEmoji',
  WenQuanYiZenHei: 'WenQuanYiZenHei',
} as const;
