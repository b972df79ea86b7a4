/** Opening a map picture of the mining and distribution screens in the picture gallery. */
import type { AnyRecord } from '../app/navigation/types';
import { openGallery } from './common/GuideParts';
import { sameId, shown } from './common/guideData';

/** Position of `record` among `maps`, compared by id; when several share the id the last counts. */
export function mapIndex(maps: AnyRecord[], record: AnyRecord): number {
  let index = -1;
  maps.forEach((entry, i) => {
    if (sameId(entry.id, record.id)) index = i;
  });
  // A record without a usable id is still found by itself.
  if (index < 0) index = maps.lastIndexOf(record);
  return Math.max(index, 0);
}

/** Opens the gallery on every map's large picture, in list order, at the tapped record. */
export function openMapGallery(
  navigation: Parameters<typeof openGallery>[0],
  maps: AnyRecord[],
  record: AnyRecord,
): void {
  openGallery(
    navigation,
    maps.map((entry) => shown(entry.big)),
    mapIndex(maps, record),
  );
}
