import type { UploadImage } from './types';

/** A file part as React Native's FormData takes it: streamed from the local path by the platform. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** On phones the picked file is streamed from its path; an already loaded Blob is sent as is. */
export async function filePart(
  image: UploadImage,
  path: string,
  name: string,
  type: string,
): Promise<Blob | NativeFilePart> {
  if (image.file) return image.file;
  return { uri: path, name, type };
}
