/**
 * The avatar picker in the browser: expo-image-picker's web form opens a file chooser (the
 * "camera" asks the browser for a capture), then a square cut from the middle of the picture is
 * scaled to exactly 800 × 800 on a canvas by expo-image-manipulator's web form. The upload takes
 * the result as a Blob in `file`.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  squareAvatar,
  type AvatarPicker,
  type AvatarSource,
  type PickedAvatar,
} from './avatarSquare';

export type { AvatarPicker, AvatarSource, PickedAvatar } from './avatarSquare';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

async function pickInBrowser(source: AvatarSource): Promise<PickedAvatar | null> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const square = await squareAvatar(asset);
  // The picked file's address is no longer needed once the square is drawn.
  URL.revokeObjectURL(asset.uri);
  const file = await (await fetch(square)).blob();
  return { path: square, uri: square, file, mime: 'image/jpeg' };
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
