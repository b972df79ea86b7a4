import { pictureUrl } from './pictures.ts';
import type { Pet, Skill } from './types.ts';

const skill = (id: number, name: string, desc: string): Skill => ({
  id,
  name,
  desc,
  icon_url: pictureUrl(`skill_${id}`, { kind: 'icon', label: name, seed: id }),
});

// Pets with the level from which they can be carried and their skills.
export const pets: Pet[] = [
  {
    id: 1,
    name: '绒尾狐',
    new: 0,
    carry_level: 10,
    skills: [
      skill(11, '嗅宝', '：有几率在采集时额外获得一份材料。'),
      skill(12, '灵巧', '：主人闪避率提升3%。'),
    ],
  },
  {
    id: 2,
    name: '石甲龟',
    new: 1,
    carry_level: 15,
    skills: [
      skill(21, '坚壳', '：受到的物理伤害降低5%。'),
      skill(22, '负重', '：主人负重上限增加6格。'),
      skill(23, '缓行', '：移动速度降低，但不会被击退。'),
    ],
  },
  {
    id: 3,
    name: '雾翼隼',
    new: '1',
    carry_level: 20,
    skills: [
      skill(31, '侦察', '：标记周围30米内的野兽。'),
      skill(32, '俯冲', '：对目标造成一次20点伤害，冷却60秒。'),
    ],
  },
  {
    id: 4,
    name: '冰晶蝾螈',
    new: true,
    carry_level: 25,
    skills: [skill(41, '寒息', '：周围的食物腐坏速度降低10%。')],
  },
  {
    id: 5,
    name: '幼年岩背犀',
    new: 0,
    carry_level: 30,
    // not yet tamed in the current season: no skills listed
    skills: [],
  },
];
