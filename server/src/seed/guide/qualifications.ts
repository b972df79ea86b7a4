import type { QualificationsReply } from './types.ts';

// Pet aptitudes. `atk` is one value or a range "lo-hi", `life` one value or values by
// growth stage joined by "|"; a few arrive as plain numbers. The radar draws atk's upper value
// × 5, q_atk × 50, def × 5, q_def × 50, life's first value and q_life × 10 on rings of 0 to 100
// without clamping: every pet stays within them except 绒尾狐, whose life of 300 shows how a
// value beyond the ring is drawn.
export const qualifications: QualificationsReply = {
  tips: '资质越高，宠物升级时属性成长越多；同一种宠物的资质在一定范围内浮动，表中为常见上限。',
  qualifications: [
    {
      id: 1,
      name: '绒尾狐',
      new: 0,
      atk: '10-20',
      q_atk: 1.6,
      def: 8,
      q_def: 0.9,
      life: '300|500',
      q_life: 6.5,
    },
    {
      id: 2,
      name: '石甲龟',
      new: 1,
      atk: '6-9',
      q_atk: 0.8,
      def: 18,
      q_def: 1.8,
      life: '52|86',
      q_life: 9.2,
    },
    {
      id: 3,
      name: '雾翼隼',
      new: '1',
      atk: 15,
      q_atk: 2,
      def: 6,
      q_def: 0.6,
      life: '60',
      q_life: 5,
    },
    {
      id: 4,
      name: '冰晶蝾螈',
      new: true,
      atk: '12-16',
      q_atk: 1.3,
      def: 11,
      q_def: 1.2,
      life: 76,
      q_life: 10,
    },
    {
      id: 5,
      name: '沙丘蜥',
      new: 0,
      atk: '14-18',
      q_atk: 1.5,
      def: 9,
      q_def: 1.0,
      life: '56|84|122',
      q_life: 7.4,
    },
    {
      id: 6,
      name: '霜角牦',
      new: 2,
      atk: '8-12',
      q_atk: 1.0,
      def: 15,
      q_def: 1.5,
      life: '90|135',
      q_life: 8.8,
    },
  ],
};
