/*
 * Builds one constant reply: four facility groups with three levels apiece, all assembled while
 * the module loads, so requests share the same objects. Material lists go through a helper that
 * joins a name and amount to a picture address, which is why the picture table has to be
 * initialised before the reply. Neighbouring levels repeat their numbers: the hall's next_floor of
 * 140 at level 1 is its floor at level 2, so an edit must change both places. Level 3 is the top,
 * and leaves out the next-level values and the materials.
 */
import { pictureUrl } from './pictures.ts';
import type { TribalMaterial, TribalReply } from './types.ts';

// seed % 4 picks the shape: 0 ingot, 1 gem, 2 log, 3 stone
const MATERIAL_PICTURES: Record<
  string,
  { key: string; label: string; seed: number; colour?: string }
> = {
  木板: { key: 'plank', label: '木板', seed: 2 },
  石块: { key: 'stone', label: '石块', seed: 3, colour: '#a6a6a6' },
  铁锭: { key: 'iron', label: '铁锭', seed: 4, colour: '#8d96aa' },
  银锭: { key: 'silver', label: '银锭', seed: 8, colour: '#d5dae4' },
  蒸汽石: { key: 'steam', label: '蒸汽石', seed: 7, colour: '#66ccff' },
  水晶: { key: 'crystal', label: '水晶', seed: 1, colour: '#b9a6ff' },
};

/** A material, with its picture when the game has one for it. */
function mat(name: string, num: number): TribalMaterial {
  // The lookup key is the exact Chinese display name, so a renamed or mistyped material finds
  // nothing here and loses its picture without raising an error.
  const known = MATERIAL_PICTURES[name];
  // Materials outside the table are legitimate: mat('麻绳', 50) returns just the name and 50. The
  // picture property is then absent rather than empty, which matches its optional type.
  if (!known) return { name, num };
  // The key is split off because it serves only to form the picture's name; label, seed and, where
  // given, colour stay together as drawing options. 木板 has no colour, so its options carry no such
  // property at all.
  const { key, ...spec } = known;
  // For 铁锭 this asks for material_iron with label 铁锭, seed 4 and colour #8d96aa; 4 % 4 is 0, an
  // ingot. 银锭 with seed 8 also gives 0, so those two share a shape and differ in seed, label and
  // colour. Keep the remainder in mind when choosing a seed for a new material.
  const picture = pictureUrl(`material_${key}`, { kind: 'material', ...spec });
  // Each call makes a fresh object, so 铁锭 can appear in several levels with its own amount.
  return { name, num, picture };
}

// Tribal facilities by level. Each stat pairs with its next-level value under the same
// name prefixed "next_" (the wall count: next_wall); maintenance pairs with nex_maintenance.
export const tribal: TribalReply = {
  tribal: [
    {
      name: '部落大厅',
      items: [
        {
          level: 1,
          next_level: 2,
          housing_number: 4,
          next_housing_number: 8,
          layer: 2,
          next_layer: 3,
          facilities: 12,
          next_facilities: 20,
          floor: 80,
          next_floor: 140,
          door: 6,
          next_door: 10,
          wall: 90,
          next_wall: 160,
          other_components: 30,
          next_other_components: 50,
          maintenance: 5,
          nex_maintenance: 10,
          materials: [mat('木板', 300), mat('石块', 200), mat('麻绳', 50)],
        },
        {
          level: 2,
          next_level: 3,
          housing_number: 8,
          next_housing_number: 12,
          layer: 3,
          next_layer: 4,
          facilities: 20,
          next_facilities: 30,
          floor: 140,
          next_floor: 220,
          door: 10,
          next_door: 16,
          wall: 160,
          next_wall: 240,
          other_components: 50,
          next_other_components: 80,
          maintenance: 10,
          nex_maintenance: 18,
          materials: [mat('木板', 600), mat('石块', 500), mat('铁锭', 80)],
        },
        {
          level: 3,
          housing_number: 12,
          layer: 4,
          facilities: 30,
          floor: 220,
          door: 16,
          wall: 240,
          other_components: 80,
          maintenance: 18,
        },
      ],
    },
    {
      name: '精炼工坊',
      items: [
        {
          level: 1,
          next_level: 2,
          queue_ceiling: 2,
          next_queue_ceiling: 4,
          efficiency: '100%',
          next_efficiency: '120%',
          maintenance: 2,
          nex_maintenance: 4,
          materials: [mat('木板', 120), mat('铁锭', 20)],
        },
        {
          level: 2,
          next_level: 3,
          queue_ceiling: 4,
          next_queue_ceiling: 6,
          efficiency: '120%',
          next_efficiency: '150%',
          maintenance: 4,
          nex_maintenance: 7,
          materials: [mat('铁锭', 60), mat('银锭', 10), mat('蒸汽石', 20)],
        },
        { level: 3, queue_ceiling: 6, efficiency: '150%', maintenance: 7 },
      ],
    },
    {
      name: '公共农田',
      items: [
        {
          level: 1,
          next_level: 2,
          arable_land: 20,
          next_arable_land: 30,
          effect_radius: 10,
          next_effect_radius: 15,
          maintenance: 1,
          nex_maintenance: 2,
          materials: [mat('木板', 80), mat('肥料', 40)],
        },
        {
          level: 2,
          next_level: 3,
          arable_land: 30,
          next_arable_land: 45,
          effect_radius: 15,
          next_effect_radius: 20,
          maintenance: 2,
          nex_maintenance: 3,
          materials: [mat('石块', 100), mat('肥料', 80), mat('水晶', 5)],
        },
        { level: 3, arable_land: 45, effect_radius: 20, maintenance: 3 },
      ],
    },
    {
      name: '蒸汽电站',
      items: [
        {
          // not powered before level 2: the supply range starts at 0
          level: 1,
          next_level: 2,
          electricity: 0,
          next_electricity: 30,
          effect_radius: 0,
          next_effect_radius: 30,
          maintenance: 6,
          nex_maintenance: 9,
          materials: [mat('铁锭', 100), mat('蒸汽石', 50)],
        },
        {
          level: 2,
          next_level: 3,
          electricity: 30,
          next_electricity: 60,
          effect_radius: 30,
          next_effect_radius: 50,
          maintenance: 9,
          nex_maintenance: 14,
          materials: [mat('铁锭', 200), mat('银锭', 30), mat('蒸汽石', 120)],
        },
        { level: 3, electricity: 60, effect_radius: 50, maintenance: 14 },
      ],
    },
  ],
};
