/**
 * What both forms of the post photo picker share: the picked photo's shape, and the cut of the
 * largest centred piece of a picture at the crop shape's aspect, by expo-image-manipulator.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PixelRatio } from 'react-native';

import type { UploadImage } from '../services/http/types';

export type PhotoSource = 'camera' | 'library';

/** The crop size asked of the picker, in layout units. */
export type CropSize = { width: number; height: number };

/** A picked photo: what the upload needs, and `uri` for showing it. */
export type PickedPhoto = UploadImage & { uri: string };

/** Answers the cropped photo, or null when the user cancelled; rejects when picking failed. */
export type DiscussPhotoPicker = (
  source: PhotoSource,
  crop: CropSize,
) => Promise<PickedPhoto | null>;

/** The largest piece of a `width` × `height` picture at `aspect` (width / height), centred. */
export function centredCut(width: number, height: number, aspect: number) {
  let w = width;
  let h = Math.round(width / aspect);
  if (h > height) {
    h = height;
    w = Math.round(height * aspect);
  }
  w = Math.max(1, Math.min(w, width));
  h = Math.max(1, Math.min(h, height));
  return {
    originX: Math.floor((width - w) / 2),
    originY: Math.floor((height - h) / 2),
    width: w,
    height: h,
  };
}

/**
 * Cuts the picked picture to the crop's aspect, centred, and scales it down to the crop size in
 * the screen's pixels (a larger one would only be scaled down again by the picture service);
 * answers the saved JPEG's address.
 */
export async function cutToCrop(
  asset: { uri: string; width: number; height: number },
  crop: CropSize,
): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0 && crop.width > 0 && crop.height > 0) {
    const cut = centredCut(asset.width, asset.height, crop.width / crop.height);
    context.crop(cut);
    const target = Math.round(crop.width * PixelRatio.get());
    if (cut.width > target) context.resize({ width: target });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}
