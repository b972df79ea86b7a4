/**
 * The post photo picker in the browser: expo-image-picker's web form opens a file chooser (the
 * "camera" asks the browser for a capture), then the largest centred piece at the shape's aspect
 * is cut on a canvas by expo-image-manipulator's web form. The upload takes the result as a Blob
 * in `file`.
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

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

async function pickInBrowser(source: PhotoSource, crop: CropSize): Promise<PickedPhoto | null> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const cut = await cutToCrop(asset, crop);
  // The picked file's address is no longer needed once the cut is drawn.
  URL.revokeObjectURL(asset.uri);
  const file = await (await fetch(cut)).blob();
  return { path: cut, uri: cut, file, mime: 'image/jpeg' };
}

let form: DiscussPhotoPicker | null = null;

/** Picks a photo from a file (or the browser's capture), cut to the crop's aspect. */
export function pickDiscussPhoto(source: PhotoSource, crop: CropSize): Promise<PickedPhoto | null> {
  return (form ?? pickInBrowser)(source, crop);
}

/** Puts another form of the picker in place (tests); null restores the browser's. */
export function setDiscussPhotoPicker(picker: DiscussPhotoPicker | null): void {
  form = picker;
}
