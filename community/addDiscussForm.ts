/**
 * The posting form's rules, apart from the screen: the input check, the crop sizes of the three
 * shapes, the photo list's changes and the `extend` record that the post carries.
 */
import type { AddBody } from '@tindral/contract/discuss';
import type { GalleryImage } from '../app/navigation/types';
import { HttpUtil } from '../services/HttpUtil';
import { extractLinks } from './links';

/** The most photos a post holds. */
export const PHOTO_LIMIT = 9;

/** The picture-service zoom of a post's photo. */
export const PHOTO_ZOOM = 4;

/** A photo of the post: its position, its picture id and the crop size asked of the picker. */
export type PhotoEntry = { id: number; photo: string; pw: number; ph: number };

/** Crop shapes: 1 landscape, 2 square, 3 portrait. */
export type CropShape = 1 | 2 | 3;

/** 0 the camera, 1 the phone's pictures. */
export type PhotoSourceIndex = 0 | 1;

/** The form's check: the first alert text in field order, or nothing. Texts are not trimmed. */
export function checkAddDiscuss({
  title,
  content,
}: {
  title: string;
  content: string;
}): string | undefined {
  if (title === '') return '请输入标题';
  if (content === '') return '请输入内容';
  return undefined;
}

/** The crop size of a shape for a window of `width` × `height` layout units. */
export function cropSize(
  shape: CropShape,
  { width, height }: { width: number; height: number },
): { width: number; height: number } {
  if (shape === 1) return { width, height: (9 * width) / 16 };
  if (shape === 2) return { width, height: width };
  return { width: (9 * height) / 16, height };
}

/** The list with a new photo at its end, numbered after those before it. */
export function appendPhoto(
  photos: PhotoEntry[],
  photo: string,
  crop: { width: number; height: number },
): PhotoEntry[] {
  return [...photos, { id: photos.length, photo, pw: crop.width, ph: crop.height }];
}

/** The list without the entries of `id`, the rest numbered again from 0 in their order. */
export function removePhoto(photos: PhotoEntry[], id: number): PhotoEntry[] {
  return photos.filter((p) => p.id !== id).map((p, i) => ({ ...p, id: i }));
}

/** The gallery's pictures of the photos, in order. */
export function galleryImages(photos: PhotoEntry[]): GalleryImage[] {
  return photos.map((p) => ({ url: HttpUtil.getHeadurl(p.photo) }));
}

/** A post's `extend` as the posting request carries it: `photos` and `links`. */
export type PostExtend = NonNullable<AddBody['extend']>;

/** `photos` only with photos, `links` only when the content holds an address; else `{}`. */
export function buildExtend(photos: PhotoEntry[], content: string): PostExtend {
  const extend: PostExtend = {};
  if (photos.length > 0) extend.photos = photos;
  const links = extractLinks(content);
  if (links.length > 0) extend.links = links;
  return extend;
}
