import type { CarsReply } from './types.ts';

// Material tables for building cars: one group per car, one line per part; the last line
// is the total (name_tag 1, green); a part that needs a rare drop is marked red (name_tag 2).
export const cars: CarsReply = {
  cars: [
    {
      name: '蒸汽卡车',
      items: [
        { name: '车架', number: 1, steel: 40, rubber: 0, steam_stone: 0, leather: 0, wood_plate: 20, cotton: 0, wood: 10, gold: 0 },
        { name: '车轮', number: 4, steel: 8, rubber: 12, steam_stone: 0, leather: 0, wood_plate: 0, cotton: 0, wood: 0, gold: 0 },
        { name: '蒸汽锅炉', name_tag: 2, number: 1, steel: 30, rubber: 4, steam_stone: 20, leather: 0, wood_plate: 0, cotton: 0, wood: 0, gold: 2 },
        { name: '驾驶座', name_tag: 0, number: 1, steel: 4, rubber: 0, steam_stone: 0, leather: 6, wood_plate: 4, cotton: 8, wood: 0, gold: 0 },
        { name: '货厢', number: 1, steel: 12, rubber: 0, steam_stone: 0, leather: 0, wood_plate: 30, cotton: 0, wood: 20, gold: 0 },
        { name: '合计', name_tag: 1, number: 8, steel: 118, rubber: 52, steam_stone: 20, leather: 6, wood_plate: 54, cotton: 8, wood: 30, gold: 2 },
      ],
    },
    {
      name: '越野车',
      items: [
        { name: '轻型车架', number: 1, steel: 25, rubber: 0, steam_stone: 0, leather: 0, wood_plate: 6, cotton: 0, wood: 0, gold: 0 },
        { name: '越野轮', number: 4, steel: 6, rubber: 16, steam_stone: 0, leather: 0, wood_plate: 0, cotton: 0, wood: 0, gold: 0 },
        { name: '小型蒸汽机', name_tag: 2, number: 1, steel: 18, rubber: 2, steam_stone: 12, leather: 0, wood_plate: 0, cotton: 0, wood: 0, gold: 1 },
        { name: '皮革座椅', number: 2, steel: 2, rubber: 0, steam_stone: 0, leather: 5, wood_plate: 0, cotton: 4, wood: 0, gold: 0 },
        { name: '合计', name_tag: 1, number: 8, steel: 71, rubber: 66, steam_stone: 12, leather: 10, wood_plate: 6, cotton: 8, wood: 0, gold: 1 },
      ],
    },
    {
      // announced for the next season: parts not published yet
      name: '观光花车（敬请期待）',
    },
  ],
};
