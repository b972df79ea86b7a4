/**
 * The post photo picker on phones: the camera or the photo library of expo-image-picker with the
 * system's crop screen at the shape's aspect, then an exact centred cut at that aspect with
 * expo-image-manipulator (iOS's crop screen keeps its own square). The browser form is
 * discussPhotoPicker.web.ts.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  cutToCrop,
  type CropSize,
  type DiscussPhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from './addDiscussPhoto';

export type { CropSize, DiscussPhotoPicker, PhotoSource, PickedPhoto } from './addDiscussPhoto';

async function pickOnDevice(source: PhotoSource, crop: CropSize): Promise<PickedPhoto | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [Math.max(1, Math.round(crop.width)), Math.max(1, Math.round(crop.height))],
    quality: 1,
  };
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission is taken as a cancel: the screen says nothing either way.
    if (!permission.granted) return null;
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const cut = await cutToCrop(asset, crop);
  return { path: cut, uri: cut, mime: 'image/jpeg' };
}

let form: DiscussPhotoPicker | null = null;

/** Picks a photo from the camera or the library, cut to the crop's aspect. */
export function pickDiscussPhoto(source: PhotoSource, crop: CropSize): Promise<PickedPhoto | null> {
  return (form ?? pickOnDevice)(source, crop);
}

/** Puts another form of the picker in place (tests); null restores the device's. */
export function setDiscussPhotoPicker(picker: DiscussPhotoPicker | null): void {
  form = picker;
}
