/**
 * The avatar picker in the browser: expo-image-picker's web form opens a file chooser (the
 * "camera" asks the browser for a capture), then a square cut from the middle of the picture is
 * scaled to exactly 800 × 800 on a canvas by expo-image-manipulator's web form. The upload takes
 * the result as a Blob in `file`.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

async function pickInBrowser(source: AvatarSource): Promise<PickedAvatar | null> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.crop(centredSquare(asset.width, asset.height));
  context.resize({ width: AVATAR_SIZE, height: AVATAR_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  // The picked file's address is no longer needed once the square is drawn.
  URL.revokeObjectURL(asset.uri);
  const file = await (await fetch(saved.uri)).blob();
  return { path: saved.uri, uri: saved.uri, file, mime: 'image/jpeg' };
}

let form: AvatarPicker | null = null;

/** Picks an avatar from a file (or the browser's capture). */
export function pickAvatar(source: AvatarSource): Promise<PickedAvatar | null> {
  return (form ?? pickInBrowser)(source);
}

/** Puts another form of the picker in place (tests); null restores the browser's. */
export function setAvatarPicker(picker: AvatarPicker | null): void {
  form = picker;
}
