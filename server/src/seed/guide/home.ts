/*
 * Holds the homestead levels and derives the overall upgrade cost from them at load time.
 * `statistics` takes one material key after another and sums it over the level list, and the
 * exported reply carries both, so the total follows a changed level without a second edit.
 */
import type { HomeLevel, HomeReply, UpgradeMaterials } from './types.ts';

// Homestead levels: what each level allows and what it costs to reach the next. The last
// level has no next_level; one next_level arrives as text, as older records did.
const levels: HomeLevel[] = [
  {
    id: 1,
    level: 1,
    next_level: 2,
    members_ceiling: 2,
    foundation: '8x8',
    layer_ceiling: 2,
    facilities: 10,
    facilities_base: 2,
    wall: 60,
    door: 4,
    floor: 64,
    other_part: 20,
    up_wood: 200,
    up_sand: 100,
    up_stone: 150,
    up_iron_ingot: 0,
    up_silver_ingot: 0,
    up_gold_ingot: 0,
  },
  {
    id: 2,
    level: 2,
    next_level: 3,
    members_ceiling: 4,
    foundation: '12x12',
    layer_ceiling: 3,
    facilities: 16,
    facilities_base: 3,
    wall: 120,
    door: 8,
    floor: 144,
    other_part: 40,
    up_wood: 400,
    up_sand: 250,
    up_stone: 300,
    up_iron_ingot: 40,
    up_silver_ingot: 0,
    up_gold_ingot: 0,
  },
  {
    id: 3,
    level: 3,
    next_level: '4',
    members_ceiling: 6,
    foundation: '16x16',
    layer_ceiling: 4,
    facilities: 24,
    facilities_base: 4,
    wall: 200,
    door: 12,
    floor: 256,
    other_part: 60,
    up_wood: 800,
    up_sand: 500,
    up_stone: 600,
    up_iron_ingot: 100,
    up_silver_ingot: 20,
    up_gold_ingot: 0,
  },
  {
    id: 4,
    level: 4,
    next_level: 5,
    members_ceiling: 8,
    foundation: '20x20',
    layer_ceiling: 5,
    facilities: 32,
    facilities_base: 5,
    wall: 300,
    door: 16,
    floor: 400,
    other_part: 90,
    up_wood: 1500,
    up_sand: 900,
    up_stone: 1200,
    up_iron_ingot: 200,
    up_silver_ingot: 60,
    up_gold_ingot: 10,
  },
  {
    id: 5,
    level: 5,
    members_ceiling: 12,
    foundation: '24x24',
    layer_ceiling: 6,
    facilities: 40,
    facilities_base: 6,
    wall: 420,
    door: 20,
    floor: 576,
    other_part: 120,
  },
];

/**
 * `as const` keeps the literal key names, which lets them index both the level records and the
 * total with type checking. A new material must be added here too, or it stays out of the total.
 */
const MATERIALS = [
  'up_wood',
  'up_sand',
  'up_stone',
  'up_iron_ingot',
  'up_silver_ingot',
  'up_gold_ingot',
] as const;

/** Total of every upgrade from level 1 to the highest. */
function statistics(list: HomeLevel[]): UpgradeMaterials {
  const total: UpgradeMaterials = {};
  // The highest level has no `up_` fields, and without `?? 0` its undefined would turn each sum
  // into NaN. Wood gives 200 + 400 + 800 + 1500 + 0 = 2900.
  for (const key of MATERIALS) total[key] = list.reduce((sum, l) => sum + (l[key] ?? 0), 0);
  return total;
}

export const home: HomeReply = { home: levels, statistical: statistics(levels) };
