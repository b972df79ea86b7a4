/*
 * Holds the cooking recipes as nested data: a list of groups, each with a dish type and its
 * dishes, wrapped in a reply object at the end. Dish ids follow the group's place, from 101 to 104
 * in the first group up to 501 to 503 in the fifth, and none repeats. `material` is one display
 * string such as "星麦粉x3、清水x1", not a list, so amounts cannot be read without parsing it.
 * `buff_items` is present on each dish, empty where no buff is listed, while `food` and `water`
 * can be absent.
 */
import type { RecipesReply, RecipeGroup } from './types.ts';

// Recipes of the cooking pot, grouped by kind of dish. `water` may be negative (salty or
// dry food costs water); `new` appears as 1, "1" and true for recently added dishes, and is
// missing on the oldest records; a dish whose ingredients are not known yet has no `material`.
const groups: RecipeGroup[] = [
  {
    type: '主食',
    items: [
      {
        id: 101,
        name: '星麦面包',
        new: 0,
        material: '星麦粉x3、清水x1',
        food: 18,
        water: 0,
        buff_items: [],
      },
      {
        id: 102,
        name: '岩薯烤饼',
        new: 1,
        material: '岩薯x2、盐粒x1',
        food: 24,
        water: -5,
        buff_items: [{ level: 1, name: '饱腹' }],
      },
      {
        id: 103,
        name: '雾莓燕麦粥',
        new: '1',
        material: '燕麦x2、雾莓x2、清水x2',
        food: 16,
        water: 12,
        buff_items: [
          { level: 2, name: '体力恢复' },
          { level: 1, name: '耐寒' },
        ],
      },
      {
        id: 104,
        name: '荒原肉卷',
        new: 0,
        material: '兽肉x2、星麦粉x1',
        food: 30,
        water: -3,
        buff_items: [{ level: 1, name: '力量' }],
      },
    ],
  },
  {
    type: '汤羹',
    items: [
      {
        id: 201,
        name: '蓝鳍鱼汤',
        new: true,
        material: '蓝鳍鱼x1、清水x3、野葱x1',
        food: 14,
        water: 20,
        buff_items: [{ level: 2, name: '水下呼吸' }],
      },
      {
        id: 202,
        name: '水煮野菜',
        new: 0,
        material: '野菜x3、清水x2',
        food: 8,
        water: 15,
        buff_items: [],
      },
      {
        id: 203,
        name: '赤椒炖肉',
        new: 2,
        material: '兽肉x2、赤椒x2、清水x2',
        food: 26,
        water: 6,
        buff_items: [
          { level: 3, name: '耐寒' },
          { level: 1, name: '攻击强化' },
        ],
      },
    ],
  },
  {
    type: '饮品',
    items: [
      {
        id: 301,
        name: '薄荷露',
        new: '0',
        material: '薄荷叶x2、清水x2',
        water: 25,
        buff_items: [{ level: 1, name: '清凉' }],
      },
      {
        id: 302,
        name: '蜂蜜热饮',
        new: 1,
        material: '蜂蜜x1、牛奶x1',
        food: 4,
        water: 18,
        buff_items: [],
      },
      {
        id: 303,
        name: '苦根茶',
        new: 0,
        material: '苦根x1、清水x1',
        food: 0,
        water: 10,
        buff_items: [{ level: 2, name: '解毒' }],
      },
    ],
  },
  {
    type: '烧烤',
    items: [
      {
        id: 401,
        name: '烤盐鱼',
        new: 0,
        material: '银鳞鱼x1、盐粒x2',
        food: 20,
        water: -5,
        buff_items: [],
      },
      {
        id: 402,
        name: '炭烤兽排',
        new: '1',
        material: '兽肉x3、木炭x1',
        food: 36,
        water: -8,
        buff_items: [
          { level: 2, name: '力量' },
          { level: 2, name: '生命上限' },
        ],
      },
      // an early record, from before dishes carried the marker
      { id: 403, name: '烤菌串', material: '伞菌x3', food: 10, buff_items: [] },
    ],
  },
  {
    type: '甜点',
    items: [
      {
        id: 501,
        name: '雾莓果冻',
        new: 0,
        material: '雾莓x3、胶质x1、清水x1',
        food: 6,
        water: 8,
        buff_items: [{ level: 1, name: '心情愉悦' }],
      },
      {
        id: 502,
        name: '蜜烤坚果',
        new: true,
        material: '坚果x3、蜂蜜x1',
        food: 12,
        water: -2,
        buff_items: [],
      },
      // seen in the game, ingredients not yet collected
      { id: 503, name: '水晶糖', new: 1, food: 5, buff_items: [{ level: 1, name: '耐热' }] },
    ],
  },
];

/**
 * Groups and dishes keep their array order when serialised, so moving an entry moves it in the
 * reply. An absent number differs from zero: 薄荷露 has no `food` and 苦根茶 has `food` 0, and JSON
 * leaves the absent field out. `new` also occurs as 2 and as the text "0"; that text is truthy in
 * JavaScript, so a bare truth test would count 薄荷露 as new.
 */
export const recipes: RecipesReply = { recipes: groups };
