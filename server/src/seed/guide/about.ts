/*
 * The about text as one string, with blank lines between its paragraphs.
 */
import type { AboutReply } from './types.ts';

export const about: AboutReply = {
  about:
    'Selvane是《Orvane》玩家自己的攻略与交流助手。\n\n' +
    '这里收录了食谱、饲料、坐骑、宠物、矿产、造车、资源分布、家园与部落设施等资料，' +
    '也可以在讨论区分享建造心得、结识同服的伙伴。\n\n' +
    '资料由玩家整理，可能与游戏最新版本略有出入，欢迎通过“意见反馈”告诉我们。',
};
