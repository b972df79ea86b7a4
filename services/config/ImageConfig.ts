import type { ImageSourcePropType } from 'react-native';

/** Pictures shipped with the app. */
export const ImageConfig: Record<
  | 'nothead'
  | 'nothead1'
  | 'notphoto'
  | 'radar'
  | 'add'
  | 'photo_del'
  | 'favorite'
  | 'favorite_border'
  | 'more_photos'
  | 'modify'
  | 'official',
  ImageSourcePropType
> = {
  /** Default avatar. */
  nothead: require('../../res/nothead.png'),
  /** Default avatar, second style (My tab). */
  nothead1: require('../../res/nothead1.png'),
  /** Placeholder photo. */
  notphoto: require('../../res/notphoto.png'),
  /** Radar chart entry. */
  radar: require('../../res/radar.png'),
  /** Add-photo tile. */
  add: require('../../res/add.png'),
  /** Remove-photo mark. */
  photo_del: require('../../res/clear.png'),
  /** Favourite, set. */
  favorite: require('../../res/favorite.png'),
  /** Favourite, not set. */
  favorite_border: require('../../res/favorite_border.png'),
  /** More-photos mark. */
  more_photos: require('../../res/more_photos.png'),
  /** Edit mark on the avatar. */
  modify: require('../../res/modify.png'),
  /** Avatar of system notices. */
  official: require('../../res/official.png'),
};
