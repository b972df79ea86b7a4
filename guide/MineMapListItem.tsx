import type { AnyRecord } from '../app/navigation/types';
import { MapTile } from './MapTile';

/** An ore map: its picture and name; a tap opens the large pictures. */
export function MineMapListItem(props: {
  item: AnyRecord;
  index: number;
  onPress: (item: AnyRecord) => void;
}) {
  return <MapTile item={props.item} onPress={props.onPress} testID={`mine.map.${props.index}`} />;
}
