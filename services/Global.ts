import { Dimensions } from 'react-native';

import { columnWidth } from './appWindow';

export type FontAlignment = 'center' | 'left';

const window = Dimensions.get('window');

/** Process-wide values: the window size at start, the signed-in user and the text settings. */
export const Global: {
  width: number;
  height: number;
  /** The confirmed signed-in user; the account key of the local record stores. */
  userid: string;
  /** Permission number of the signed-in user. */
  per: number;
  fontFamily: string;
  fontSize: number;
  fontAlignment: FontAlignment;
  lineHeight: number;
} = {
  width: columnWidth(window.width),
  height: window.height,
  userid: '',
  per: 0,
  fontFamily: 'HYZhongSongJ',
  fontSize: 1,
  fontAlignment: 'center',
  lineHeight: 22,
};
