/*
 * Loads the mining data with one request and splits the reply into three pieces of state: the map
 * list, the pickaxe records and the drop list. The map list draws the tiles and is also handed
 * whole to the gallery when one of them is tapped. The pickaxe records go to a chart that is
 * loaded lazily and mounted only once the status is 'ready'. The headings and tips are constant,
 * so they are on the page during loading and after a failure as well.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LazyPart } from '../components/LazyPart';
import { LoadState } from '../components/LoadState';
import { Global } from '../services/Global';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { MineMapListItem } from './MineMapListItem';
import { LazyMineBarChart } from './charts/lazyCharts';
import { asList, asRecord, shown, useGuideReply } from './common/guideData';
import { openMapGallery } from './mapGallery';

/**
 * Shared by the chart and both of its placeholders, so the sections below keep their position when
 * one replaces another.
 */
const CHART_HEIGHT = 300;

/**
 * The name doubles as the React key of its line, so names have to stay distinct.
 */
const TIPS = [
  { name: '1级冰附魔石', text: '可以附魔前两次，加1点矿石伤害；' },
  { name: '2级冰附魔石', text: '可以附魔三次，加1-2点矿石伤害；' },
  { name: '3级冰附魔石', text: '可以附魔三次，稳定加2点矿石伤害；' },
];

/** Mining: the ore maps, the pickaxe damage chart, fixed tips and what each ore drops. */
export function MineUI({ navigation }: RootStackScreenProps<'MineUI'>) {
  // Empty until a reply is accepted; until then the tile area draws nothing below its heading.
  const [maps, setMaps] = useState<AnyRecord[]>([]);
  // The pickaxe records of the answer; the chart reads its bars from them.
  const [picks, setPicks] = useState<unknown>(undefined);
  const [drops, setDrops] = useState<AnyRecord[]>([]);

  // Returning false makes the load count as failed. It happens before the setters run, so a
  // refused reply leaves the three states as they were.
  const { status, retry } = useGuideReply(HttpUtil.MINE, (answer) => {
    if (answer.kind !== 'ok') {
      console.log(`${HttpUtil.MINE} refused: ${answer.errmsg}`);
      return false;
    }
    const data = asRecord(answer.data);
    setMaps(asList(data.mine_map));
    // Stored as received, without asList, and typed unknown: the chart is handed whatever shape
    // the reply had.
    setPicks(data.mine_pick);
    setDrops(asList(data.mine_drop_along));
  });

  // The tapped item is one of the objects in maps, since each tile passes back the record it was
  // given.
  const _onMap = (item: AnyRecord) => openMapGallery(navigation, maps, item);

  // Spread into the chart as its width and height props and used as a style by the boxes around
  // it.
  const chartSize = { width: Global.width, height: CHART_HEIGHT };
  return (
    <ScrollView testID="screen.MineUI" style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>矿产分布</Text>
      <LoadState status={status} onRetry={retry} style={styles.load} />
      <View style={styles.tiles}>
        {maps.map((item, index) => (
          <MineMapListItem key={index} item={item} index={index} onPress={_onMap} />
        ))}
      </View>

      <Text style={styles.heading}>矿镐伤害</Text>
      <View style={[styles.wide, chartSize]}>
        {/* No placeholder bars: the chart is drawn from the first successful answer. */}
        {status === 'ready' ? (
          <LazyPart
            what="chart"
            loading={<View testID="mine.chart.loading" style={chartSize} />}
            failed={<View testID="mine.chart.failed" style={chartSize} />}
          >
            <LazyMineBarChart picks={picks} {...chartSize} />
          </LazyPart>
        ) : (
          <View testID="mine.chart.loading" style={chartSize} />
        )}
      </View>

      <Text style={styles.heading}>温馨提示</Text>
      {TIPS.map((tip) => (
        <Text key={tip.name} style={styles.tip}>
          <Text style={styles.tipName}>{tip.name}</Text>
          {tip.text}
        </Text>
      ))}

      <Text style={styles.heading}>矿石掉落与伴生物</Text>
      {drops.map((drop, index) => (
        <View key={index} testID={`mine.drop.${index}`} style={styles.dropLine}>
          <View style={[styles.cell, styles.dropName]}>
            <Text style={styles.dropNameText}>{shown(drop.name)}</Text>
          </View>
          <View style={[styles.cell, styles.dropText]}>
            <Text>{shown(drop.drop_along)}</Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The negative margins undo the content padding of 10 on each side. In a 360-wide window the
 * content is 340 wide and the tile area 360, just enough for two tiles of 180; without the margin
 * the second tile would wrap to its own line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  content: { padding: 10 },
  heading: { fontWeight: 'bold', fontSize: 18, marginVertical: 10 },
  load: { paddingTop: 20, paddingBottom: 20 },
  // The tiles and the chart span the whole window, beyond the page's inner margin.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -10 },
  wide: { marginHorizontal: -10 },
  tip: { fontSize: 16 },
  tipName: { fontWeight: 'bold', color: StyleConfig.C_696EDE, fontSize: 16 },
  dropLine: { flexDirection: 'row' },
  cell: { borderWidth: 1, borderColor: StyleConfig.C_BFBFBF, padding: 5 },
  dropName: { width: 60 },
  dropNameText: { color: StyleConfig.C_696EDE },
  dropText: { flex: 1 },
});
