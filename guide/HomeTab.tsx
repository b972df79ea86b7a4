import { useMemo } from 'react';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { decorative } from '../components/a11y';
import { Global } from '../services/Global';
import { HeaderConfig } from '../services/config/HeaderConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { UI_FONT } from '../services/config/uiFont';
import { UIName, type RouteName } from '../services/config/UIName';

/** One category of the guide: its tile and the screen it opens. */
export type HomeItem = { label: string; icon: ImageSourcePropType; route: RouteName };

/** The categories in tile order; a tile passes its index here when tapped. */
export const HOME_ITEMS: readonly HomeItem[] = [
  { label: '食谱', icon: require('../res/home/recipe_select.png'), route: UIName.RecipeUI },
  { label: '饲料', icon: require('../res/home/feed_select.png'), route: UIName.FeedUI },
  { label: '坐骑', icon: require('../res/home/mount.png'), route: UIName.MountUI },
  { label: '宠物技能', icon: require('../res/home/pet_select.png'), route: UIName.PetUI },
  {
    label: '宠物资质',
    icon: require('../res/home/qualifications.png'),
    route: UIName.QualificationUI,
  },
  { label: '矿产', icon: require('../res/home/mine.png'), route: UIName.MineUI },
  { label: '造车', icon: require('../res/home/car.png'), route: UIName.CarUI },
  { label: '资源分布', icon: require('../res/home/distribution.png'), route: UIName.DistUI },
  { label: '家园系统', icon: require('../res/home/home_system.png'), route: UIName.HomeSysUI },
  { label: '建筑', icon: require('../res/home/building.png'), route: UIName.BuildingUI },
  { label: '垂钓', icon: require('../res/home/fishing.png'), route: UIName.FishingUI },
  { label: '部落设施', icon: require('../res/home/tribal.png'), route: UIName.TribalUI },
  { label: 'Orvane计划', icon: require('../res/home/orvane.png'), route: UIName.OrvaneUI },
  { label: '常见问题', icon: require('../res/home/problem.png'), route: UIName.ProblemUI },
];

const HEAD = require('../res/home/home_head_bg.png');

/** Tiles per row, top to bottom, as [first index, count]. */
const ROWS: readonly (readonly [number, number])[] = [
  [0, 3],
  [3, 3],
  [6, 3],
  [9, 3],
  [12, 2],
];

type Navigation = { navigate: (...args: any[]) => void };

/** Header of the Home tab; the tab container shows no header bar for it. */
export const HomeTabOptions = {
  title: '首页',
  headerTitleStyle: HeaderConfig.headerTitleStyle,
  headerTitleAlign: HeaderConfig.headerTitleAlign,
  headerStyle: HeaderConfig.headerStyle,
  headerTintColor: HeaderConfig.headerTintColor,
  headerShown: false,
};

/**
 * The tile side for which labels are drawn at full size (a 360-wide window); on narrower windows
 * the labels shrink with the tile, so that the longest ("Orvane计划") still fits on one line.
 */
const FULL_LABEL_TILE = 100;

/**
 * Sizes of the grid for a window width: head picture, tile side, icon side, row height and
 * label size.
 */
export function homeLayout(width: number) {
  const tile = (width - 60) / 3;
  const labelSize = StyleConfig.F_18 * Math.min(1, tile / FULL_LABEL_TILE);
  return {
    width,
    headHeight: (37 * width) / 150,
    tile,
    icon: tile / 2,
    rowHeight: tile + 20,
    labelSize,
  };
}

type Layout = ReturnType<typeof homeLayout>;

/** Opens the screen of the category at `index`; indexes outside the table do nothing. */
export function onClickItem(navigation: Navigation, index: number): void {
  const item = Number.isInteger(index) ? HOME_ITEMS[index] : undefined;
  if (!item) return;
  navigation.navigate(item.route);
}

/** One tile: its icon with its label 10 below, centred; a tap passes the tile's index. */
export function renderItem(
  icon: ImageSourcePropType,
  label: string,
  onPress: (index: number) => void,
  index: number,
  layout: Layout = homeLayout(Global.width),
) {
  return (
    <TouchableOpacity
      key={index}
      testID={`home.tile.${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={0.7}
      style={[styles.tile, { width: layout.tile, height: layout.tile }]}
      onPress={() => onPress(index)}
    >
      <Image
        {...decorative}
        source={icon}
        style={{ width: layout.icon, height: layout.icon }}
        resizeMode="contain"
        testID={`home.tile.${index}.icon`}
      />
      <Text
        style={[styles.label, { fontSize: layout.labelSize }]}
        numberOfLines={1}
        // phones shrink a label further if their font draws it wider than the tile
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        testID={`home.tile.${index}.label`}
      >
        {label}
      </Text>
    </TouchableOpacity>
  );
}

type Props = { navigation: Navigation };

/** The Home tab: the head picture and the fourteen guide categories, scrolling together. */
export function HomeTab({ navigation }: Props) {
  // Computed once from the window width taken at start.
  const layout = useMemo(() => homeLayout(Global.width), []);
  const onPress = (index: number) => onClickItem(navigation, index);

  const rows = ROWS.map(([first, count], row) => (
    <View
      key={row}
      testID={`home.row.${row}`}
      style={[styles.row, { height: layout.rowHeight }, row === 0 && styles.firstRow]}
    >
      {HOME_ITEMS.slice(first, first + count).map((item, i) =>
        renderItem(item.icon, item.label, onPress, first + i, layout),
      )}
    </View>
  ));

  return (
    <View style={styles.screen} testID="screen.HomeTab">
      <ScrollView showsVerticalScrollIndicator={false}>
        <View
          {...decorative}
          testID="home.head"
          style={[styles.head, { width: layout.width, height: layout.headHeight }]}
        >
          <Image
            source={HEAD}
            style={{ width: layout.width, height: layout.headHeight }}
            resizeMode="cover"
          />
        </View>
        {rows}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  head: {
    overflow: 'hidden',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  row: {
    padding: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  firstRow: { marginTop: -20 },
  tile: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 10, color: StyleConfig.C_262626, fontFamily: UI_FONT },
});
