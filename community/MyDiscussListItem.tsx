/**
 * The compact post card of one user's posts and favourites: title, text, photo strip and time,
 * without author, likes or comments. The card opens the post; its tiles open the viewer.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord, DisplayPhoto } from '../app/navigation/types';
import { pstyles } from '../components/pstyles';
import { StyleConfig } from '../services/config/StyleConfig';
import { DiscussPhotoStrip } from './DiscussPhotoStrip';
import { HiddenMark } from './HiddenMark';
import { LinkText } from './LinkText';

/** A server field shown as text: texts and numbers as they came, anything else as nothing. */
function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

type Props = {
  id: number;
  item: AnyRecord;
  time: string;
  photos: DisplayPhoto[];
  onPressItem: (id: number) => void;
  onShowPhotos: (index: number, photos: DisplayPhoto[]) => void;
  testID?: string;
};

function MyDiscussListItemView({
  id,
  item,
  time,
  photos,
  onPressItem,
  onShowPhotos,
  testID,
}: Props) {
  const open = () => onPressItem(id);
  return (
    // The whole card takes a tap; for screen readers the text block is the control, so that the
    // photo tiles stay reachable beside it.
    <Pressable
      testID={testID}
      style={styles.card}
      onPress={open}
      accessible={false}
      focusable={false}
    >
      <Pressable onPress={open} accessibilityRole="button">
        <HiddenMark record={item} testID="card.hidden" />
        <Text style={pstyles.discuss_title}>{fieldText(item.title)}</Text>
        <View style={pstyles.spacing} />
        {/* Links are only styled here: a tap on them opens the post like the rest of the card. */}
        <LinkText
          text={fieldText(item.content)}
          style={pstyles.discuss_content}
          numberOfLines={8}
        />
      </Pressable>
      <DiscussPhotoStrip photos={photos} onShowPhotos={onShowPhotos} />
      <View style={styles.timeRow}>
        <Text style={styles.time}>{time}</Text>
      </View>
    </Pressable>
  );
}

export const MyDiscussListItem = memo(MyDiscussListItemView);

const styles = StyleSheet.create({
  card: { backgroundColor: StyleConfig.C_FFFFFF, padding: 10 },
  timeRow: { height: 26, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end' },
  time: { fontSize: StyleConfig.F_14, color: '#d4d4d4' },
});
