import { picture } from './pictures.ts';
import type { MapRecord, MineReply } from './types.ts';

// The map's caption is its name.
const map = (id: number, name: string): MapRecord => ({
  id,
  name,
  ...picture(`mine_map_${id}`, { kind: 'map', label: name, seed: 1000 + id }),
});

// Ore maps, pickaxe damage per ore (one record per pickaxe, in the chart's legend order:
// wood, iron, silver, gold, crystal) and what each ore drops.
export const mine: MineReply = {
  mine_map: [
    map(1, '灰岩丘陵'),
    map(2, '赤铁峡谷'),
    map(3, '银雾山脉'),
    map(4, '金沙河谷'),
    map(5, '晶簇冰原'),
  ],
  mine_pick: [
    { name: '木镐', stone_mine: 3, iron_mine: 1, silver_mine: 0, gold_mine: 0, crystal_mine: 0 },
    { name: '铁镐', stone_mine: 5, iron_mine: 4, silver_mine: 2, gold_mine: 1, crystal_mine: 0 },
    { name: '银镐', stone_mine: 6, iron_mine: 5, silver_mine: 4, gold_mine: 2, crystal_mine: 1 },
    { name: '金镐', stone_mine: 7, iron_mine: 6, silver_mine: 5, gold_mine: 4, crystal_mine: 2 },
    { name: '水晶镐', stone_mine: 9, iron_mine: 8, silver_mine: 7, gold_mine: 6, crystal_mine: 5 },
  ],
  mine_drop_along: [
    { name: '石矿', drop_along: '石块；伴生：燧石（10%）、石粉' },
    { name: '铁矿', drop_along: '铁矿石；伴生：煤块（25%）、硫磺（5%）' },
    { name: '银矿', drop_along: '银矿石；伴生：石英（15%）、铁矿石（20%）' },
    { name: '金矿', drop_along: '金矿石；伴生：银矿石（15%）、琥珀（3%）' },
    { name: '水晶矿', drop_along: '水晶；伴生：冰附魔石碎片（2%）、蒸汽石（8%）' },
  ],
};
