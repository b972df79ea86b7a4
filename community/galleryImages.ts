/** Readers that turn route parameters into the pager's pictures without trusting their shape. */
import type { GalleryImage } from '../app/navigation/types';
import { HttpUtil } from '../services/HttpUtil';
import { isRecord } from '../services/http/envelope';

type Picked = { images: GalleryImage[]; index: number };

function positive(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/**
 * The usable pictures of `list` and the position to show first. Entries that `toImage` cannot
 * read are left out; the first position then moves with the picture it named (or to the next
 * usable one), and a missing, non-number or out-of-range `index` ends on a page that exists.
 */
function pick(list: unknown, index: unknown, toImage: (v: unknown) => GalleryImage | null): Picked {
  const entries = Array.isArray(list) ? list : [];
  const wanted =
    typeof index === 'number' && Number.isFinite(index)
      ? Math.min(Math.max(Math.trunc(index), 0), Math.max(entries.length - 1, 0))
      : 0;
  const images: GalleryImage[] = [];
  let start = 0;
  entries.forEach((entry, i) => {
    const image = toImage(entry);
    if (!image) return;
    if (i < wanted) start += 1;
    images.push(image);
  });
  return { images, index: Math.min(start, Math.max(images.length - 1, 0)) };
}

/** Gallery images as given: an entry needs a text `url`; `width`/`height` stay when positive. */
export function pickGalleryImages(list: unknown, index: unknown): Picked {
  return pick(list, index, (v) => {
    if (!isRecord(v) || typeof v.url !== 'string' || v.url === '') return null;
    const image: GalleryImage = { url: v.url };
    const width = positive(v.width);
    const height = positive(v.height);
    if (width !== undefined) image.width = width;
    if (height !== undefined) image.height = height;
    return image;
  });
}

/** A post's photos as gallery images: the normal-size picture address of `photo`, `pw` x `ph`. */
export function pickPhotoImages(list: unknown, index: unknown): Picked {
  return pick(list, index, (v) => {
    if (!isRecord(v)) return null;
    const id = v.photo;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null;
    const image: GalleryImage = { url: HttpUtil.getHeadurl(id) };
    const width = positive(v.pw);
    const height = positive(v.ph);
    if (width !== undefined) image.width = width;
    if (height !== undefined) image.height = height;
    return image;
  });
}
