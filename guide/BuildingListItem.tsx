/*
 * Draws one building of the list as a bordered card with two nested touch areas. The outer one
 * hands the whole record to onPressItem, the inner one around the thumbnail hands just the large
 * address to onPressThumbnail. The card does no navigation itself; the list that renders it
 * decides what either tap does. The three card measures feed both the style sheet and the
 * thumbnail's width, so they have to change together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { asRecord, shown } from './common/guideData';

/** Card margin at the sides of the list, border and inner margin of a card. */
const CARD_MARGIN = 10;
const CARD_BORDER = 1;
const CARD_PADDING = 10;

/** One submitted building: thumbnail, texts and the "详情" label. */
export function BuildingListItem({
  item,
  index,
  onPressItem,
  onPressThumbnail,
}: {
  item: AnyRecord;
  index: number;
  onPressItem: (item: AnyRecord) => void;
  /** Called with the large address of the thumbnail. */
  onPressThumbnail: (big: string) => void;
}) {
  // Prefix of the card's test ids, built from the row's position and not from the record, so it
  // does not depend on the record's own id.
  const id = `building.item.${index}`;
  // typeof null is 'object' as well, hence the separate null test. A thumbnail sent as plain text
  // counts as none, and the card is then drawn without a picture.
  const thumbnail =
    item.thumbnail !== null && typeof item.thumbnail === 'object' ? asRecord(item.thumbnail) : null;
  const small = thumbnail ? shown(thumbnail.small) : '';
  // May be empty while small is not. The picture is then still shown, but its own touch area is
  // disabled and loses its button role and label.
  const big = thumbnail ? shown(thumbnail.big) : '';
  // Width left inside the card once margin, border and padding are taken off both sides: 2 * (10 +
  // 1 + 10) = 42, so a 390 wide window leaves 348.
  const pictureWidth = Global.width - 2 * (CARD_MARGIN + CARD_BORDER + CARD_PADDING);
  // Used twice, as the card's heading and as the start of the thumbnail's accessibility label.
  const title = shown(item.title);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPressItem(item)}
      testID={id}
      // named by its texts, read in order and ending with "详情"
      accessibilityRole="button"
    >
      {small !== '' ? (
        // without a large version there is nothing to open: the tap goes to the card
        <Pressable
          disabled={big === ''}
          accessibilityRole={big === '' ? undefined : 'button'}
          accessibilityLabel={big === '' ? undefined : `${title}图片`}
          onPress={() => onPressThumbnail(big)}
          style={styles.thumb}
          testID={`${id}.thumb`}
        >
          <CImage
            noborder
            contentFit="contain"
            source={{ uri: small }}
            style={{ width: pictureWidth, height: 100 }}
          />
        </Pressable>
      ) : null}
      <View style={styles.body}>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{shown(item.content)}</Text>
          <Text style={styles.text}>{shown(item.note)}</Text>
          <Text style={styles.text}>{`作者:${shown(item.author)}`}</Text>
          <Text style={styles.text}>{`提交日期:${shown(item.date)}`}</Text>
        </View>
        <View style={styles.detail} testID={`${id}.detail`}>
          <Text style={styles.detailText}>详情</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The card has a top margin but no bottom one, so neighbouring cards are one margin apart. In the
 * body, texts takes the width that the fixed 60 wide detail label leaves.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderWidth: CARD_BORDER,
    borderColor: StyleConfig.C_CCCCCC,
    padding: CARD_PADDING,
    marginHorizontal: CARD_MARGIN,
    marginTop: CARD_MARGIN,
  },
  thumb: { height: 100, alignItems: 'center', marginBottom: 10 },
  body: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { color: StyleConfig.C_696EDE, fontSize: StyleConfig.F_18 },
  text: { color: StyleConfig.C_262626, fontSize: StyleConfig.F_14, marginTop: 2 },
  detail: {
    width: 60,
    height: 30,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: StyleConfig.C_696EDE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
  detailText: { color: StyleConfig.C_696EDE, fontWeight: 'bold', fontSize: StyleConfig.F_18 },
});
