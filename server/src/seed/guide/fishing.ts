import type { FishingReply } from './types.ts';

// Fishing spots; each entry is one bait and what it brings up there, with chances in percent.
export const fishing: FishingReply = {
  fishing: [
    {
      id: 1,
      name: '浅滩',
      items: [
        {
          id: 11,
          bait: '蚯蚓',
          harvest: [
            { name: '银鳞鱼', pr: 45 },
            { name: '泥鳅', pr: 30 },
            { name: '破旧靴子', pr: 25 },
          ],
        },
        {
          id: 12,
          bait: '面团',
          harvest: [
            { name: '银鳞鱼', pr: 60 },
            { name: '小河虾', pr: 40 },
          ],
        },
      ],
    },
    {
      id: 2,
      name: '深湖',
      items: [
        {
          id: 21,
          bait: '小河虾',
          harvest: [
            { name: '蓝鳍鱼', pr: 35 },
            { name: '湖底鲶', pr: 25 },
            { name: '沉船木板', pr: 30 },
            { name: '古旧钱币', pr: 10 },
          ],
        },
        {
          id: 22,
          bait: '亮片假饵',
          harvest: [
            { name: '蓝鳍鱼', pr: 50 },
            { name: '金纹鲤', pr: 8 },
            { name: '水草', pr: 42 },
          ],
        },
      ],
    },
    {
      id: 3,
      name: '寒泉',
      items: [
        {
          id: 31,
          bait: '冰蛆',
          harvest: [
            { name: '冰晶鱼', pr: 40 },
            { name: '寒泉蟹', pr: 35 },
            { name: '冰附魔石碎片', pr: 5 },
            { name: '碎冰', pr: 20 },
          ],
        },
      ],
    },
    {
      id: 4,
      name: '雾海',
      items: [
        {
          id: 41,
          bait: '鱼粉饲料',
          harvest: [
            { name: '雾海旗鱼', pr: 30 },
            { name: '银鳞鱼', pr: 40 },
            { name: '海盐结晶', pr: 30 },
          ],
        },
        {
          id: 42,
          bait: '夜光虫',
          harvest: [
            { name: '灯笼鱼', pr: 55 },
            { name: '雾海旗鱼', pr: 15 },
            { name: '漂流瓶', pr: 30 },
          ],
        },
      ],
    },
  ],
};
