/**
 * What both forms of the avatar picker share: the picked avatar's shape, and the cut of the
 * largest centred square of a picture, scaled to exactly 800 × 800 by expo-image-manipulator.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { UploadImage } from '../services/http/types';

export type AvatarSource = 'camera' | 'library';

/** A picked avatar: what the upload needs, and `uri` for showing it at once. */
export type PickedAvatar = UploadImage & { uri: string };

/** Answers the picture, or null when the user cancelled; rejects when picking failed. */
export type AvatarPicker = (source: AvatarSource) => Promise<PickedAvatar | null>;

/** Side of the saved avatar, in pixels. */
export const AVATAR_SIZE = 800;

/** The largest centred square of a picture. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** Cuts the picked picture to its centred square at 800 × 800; answers the saved JPEG's address. */
export async function squareAvatar(asset: {
  uri: string;
  width: number;
  height: number;
}): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.crop(centredSquare(asset.width, asset.height));
  context.resize({ width: AVATAR_SIZE, height: AVATAR_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}
