/**
 * The avatar picker on phones: the camera or the photo library of expo-image-picker, then a
 * square cut from the middle of the picture, scaled to exactly 800 × 800 with
 * expo-image-manipulator. The browser form is avatarPicker.web.ts.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  squareAvatar,
  type AvatarPicker,
  type AvatarSource,
  type PickedAvatar,
} from './avatarSquare';

export type { AvatarPicker, AvatarSource, PickedAvatar } from './avatarSquare';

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
  const square = await squareAvatar(asset);
  return { path: square, uri: square, mime: 'image/jpeg' };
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
