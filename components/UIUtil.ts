import type { TextStyle } from 'react-native';
import { Global } from '../services/Global';
import { HttpUtil } from '../services/HttpUtil';
import { Utils } from '../services/Utils';

/** Title and content text sizes of one text-size step. */
export type FontSizes = { tSize: number; cSize: number };

/** A post's photo with its picture addresses. */
export type DiscussPhoto = {
  id: number;
  photo: string;
  pw?: number;
  ph?: number;
  photourl: string;
  pbigurl: string;
};

type PhotoEntry = { id?: unknown; photo?: unknown; pw?: unknown; ph?: unknown };

/** Text sizes of a step: 0 small, 2 large, anything else the default. */
function getFontSizeFSize(step: number | string | null | undefined): FontSizes {
  switch (Number(step)) {
    case 0:
      return { tSize: 18, cSize: 12 };
    case 2:
      return { tSize: 30, cSize: 24 };
    default:
      return { tSize: 24, cSize: 18 };
  }
}

/** Text sizes of the stored step. */
function getFontSize(): FontSizes {
  return getFontSizeFSize(Global.fontSize);
}

function family(): string | undefined {
  return Global.fontFamily ? Global.fontFamily : undefined;
}

function getTFontStyle(): TextStyle {
  return { fontFamily: family(), fontSize: getFontSize().tSize };
}

function getFTFontStyle(): TextStyle {
  return { fontFamily: family(), fontSize: getFontSize().tSize };
}

function getCFontStyle(): TextStyle {
  return { fontFamily: family(), fontSize: getFontSize().cSize, lineHeight: Global.lineHeight };
}

function getFCFontStyle(): TextStyle {
  return {
    fontFamily: family(),
    fontSize: getFontSize().cSize,
    textAlign: Global.fontAlignment as TextStyle['textAlign'],
    lineHeight: Global.lineHeight,
  };
}

/**
 * The photos of a post, in order, with their addresses (`pbigurl` names the large version).
 * Missing or malformed `extend` text gives an empty list; entries that are not records are skipped.
 */
function getDiscussPhotos(post: { extend?: unknown } | null | undefined): DiscussPhoto[] {
  const photos = Utils.getExtend(post).photos;
  if (!Array.isArray(photos)) return [];
  return photos
    .filter((p): p is PhotoEntry => !!p && typeof p === 'object')
    .map((p) => {
      const photo = p.photo === undefined || p.photo === null ? '' : String(p.photo);
      const photourl = HttpUtil.getHeadurl(photo);
      return {
        id: p.id as number,
        photo,
        pw: p.pw as number | undefined,
        ph: p.ph as number | undefined,
        photourl,
        pbigurl: photourl ? `${photourl}_big` : '',
      };
    });
}

export const UIUtil = {
  getFontSize,
  getFontSizeFSize,
  getTFontStyle,
  getFTFontStyle,
  getCFontStyle,
  getFCFontStyle,
  getDiscussPhotos,
};
