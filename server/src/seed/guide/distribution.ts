import { picture } from './pictures.ts';
import type { DistributionReply, MapRecord } from './types.ts';

// The map's caption is its name.
const map = (id: number, name: string): MapRecord => ({
  id,
  name,
  ...picture(`dist_map_${id}`, { kind: 'map', label: name, seed: 2000 + id }),
});

// Resource distribution maps of the world's regions.
export const distribution: DistributionReply = {
  dis: [
    map(1, '雾岚群岛·木材'),
    map(2, '雾岚群岛·矿石'),
    map(3, '赤土荒原·兽群'),
    map(4, '赤土荒原·矿石'),
    map(5, '霜语高地·草药'),
    map(6, '霜语高地·蒸汽石'),
  ],
};
