import { picture } from './pictures.ts';
import type { DistributionReply, MapRecord } from './types.ts';

const map = (id: number, name: string, label: string): MapRecord => ({
  id,
  name,
  ...picture(`dist_map_${id}`, { kind: 'map', label, seed: 2000 + id }),
});

// Resource distribution maps of the world's regions.
export const distribution: DistributionReply = {
  dis: [
    map(1, '雾岚群岛·木材', 'Mist Isles: Wood'),
    map(2, '雾岚群岛·矿石', 'Mist Isles: Ore'),
    map(3, '赤土荒原·兽群', 'Red Wastes: Herds'),
    map(4, '赤土荒原·矿石', 'Red Wastes: Ore'),
    map(5, '霜语高地·草药', 'Frost Heights: Herbs'),
    map(6, '霜语高地·蒸汽石', 'Frost Heights: Steam'),
  ],
};
