import type { FeedsReply } from './types.ts';

// Feed for mounts and pets; `count` is the number of packs one craft yields (0: none listed).
export const feeds: FeedsReply = {
  feeds: [
    { id: 1, name: '基础草料', new: 0, material: '干草x5', count: 2 },
    { id: 2, name: '燕麦饲料', new: 1, material: '燕麦x3、干草x2', count: 3 },
    { id: 3, name: '肉食饲料', new: 0, material: '兽肉x2、骨粉x1', count: 2 },
    { id: 4, name: '鱼粉饲料', new: '1', material: '银鳞鱼x2、盐粒x1', count: 4 },
    { id: 5, name: '雾莓甜料', new: true, material: '雾莓x4、蜂蜜x1', count: 1 },
    { id: 6, name: '矿盐舔砖', new: 0, material: '盐粒x3、石粉x2', count: 0 },
    { id: 7, name: '高级混合饲料', new: 2, material: '燕麦饲料x1、肉食饲料x1、清水x1', count: 5 },
    { id: 8, name: '水草团', new: 0, material: '水草x6', count: 2 },
    // gathered, not crafted: no materials and no pack count
    { id: 9, name: '冰原苔藓', new: 0 },
  ],
};
