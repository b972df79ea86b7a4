import type { AnyRecord } from '../app/navigation/types';
import { MapTile } from './MapTile';

/** A distribution map: its picture and name; a tap opens the large pictures. */
export function DistListItem(props: {
  item: AnyRecord;
  index: number;
  onPress: (item: AnyRecord) => void;
}) {
  return <MapTile item={props.item} onPress={props.onPress} testID={`dist.map.${props.index}`} />;
}
