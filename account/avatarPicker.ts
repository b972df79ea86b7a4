/**
 * The avatar picker on phones: the camera or the photo library of expo-image-picker, then a
 * square cut from the middle of the picture, scaled to exactly 800 × 800 with
 * expo-image-manipulator. The browser form is avatarPicker.web.ts.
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

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // The system's crop screen with a square frame; the cut below makes it exact.
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

async function pickOnDevice(source: AvatarSource): Promise<PickedAvatar | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission is taken as a cancel: the screen says nothing either way.
    if (!permission.granted) return null;
  }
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
  return { path: saved.uri, uri: saved.uri, mime: 'image/jpeg' };
}

let form: AvatarPicker | null = null;

/** Picks an avatar from the camera or the library. */
export function pickAvatar(source: AvatarSource): Promise<PickedAvatar | null> {
  return (form ?? pickOnDevice)(source);
}

/** Puts another form of the picker in place (tests); null restores the device's. */
export function setAvatarPicker(picker: AvatarPicker | null): void {
  form = picker;
}
