/*
 * Holds the questions with their answers as HTML strings. `shot` runs while the array is being
 * built: it registers a screenshot through `pictureUrl` and returns the `img` tag that is joined
 * into the answer at that point. The address inside the tag still carries the `{BASE}`
 * placeholder, so the picture loads only once that has been replaced.
 */
import { pictureUrl } from './pictures.ts';
import type { Problem } from './types.ts';

/**
 * Name and seed both come from the question and the position: picture 2 of question 3 is `faq_3_2`
 * with seed 3032. Keep `n` between 1 and 9, since 10 already steps into the next question's seeds.
 * Reusing a pair with another label makes the registration throw.
 */
const shot = (problem: number, n: number, label: string) =>
  `<img src="${pictureUrl(`faq_${problem}_${n}`, { kind: 'shot', label, seed: 3000 + problem * 10 + n })}" alt="" style="max-width:100%"/>`;

// Frequent questions; the answers are HTML, some with screenshots.
export const problems: Problem[] = [
  {
    id: 1,
    title: '新手如何快速获得第一把铁镐？',
    new_type: 1,
    content:
      '<p>在<b>灰岩丘陵</b>用木镐采集石矿，积累石块和燧石；再到<b>赤铁峡谷</b>采集铁矿石。</p>' +
      '<p>铁矿石放入熔炉精炼为铁锭后，在工作台制作：</p>' +
      '<ul><li>铁锭 x3</li><li>木头 x2</li><li>麻绳 x1</li></ul>' +
      shot(1, 1, '工作台') +
      '<p>提示：铁镐对石矿伤害为5，采集效率比木镐高约一倍。</p>',
  },
  {
    id: 2,
    title: '食物和水份降为零会怎样？',
    new_type: '1',
    content:
      '<p>食物或水份为零时，生命值会持续下降，移动速度降低20%。</p>' +
      '<p>注意部分烧烤类食物会<span style="color:#FF4040">减少水份</span>，例如烤盐鱼，食用后记得补充饮品。</p>',
  },
  {
    id: 3,
    title: '家园升级需要哪些条件？',
    new_type: true,
    content:
      '<p>家园升级需要在家园核心处提交对应材料，升级后成员上限、地基面积和层数上限都会提高。</p>' +
      shot(3, 1, '家园核心') +
      '<p>从一级升到五级共需木头、沙子、石块和各类金属锭，详见“家园系统”页面底部的统计。</p>' +
      shot(3, 2, '升级面板'),
  },
  {
    id: 4,
    title: '宠物怎样才能随身携带？',
    new_type: 0,
    content:
      '<p>每种宠物都有可携带等级，角色达到该等级后，在宠物小屋中选择宠物并点击“携带”。</p>' +
      '<p>同时只能携带一只宠物，切换宠物有五分钟冷却。</p>',
  },
  {
    id: 5,
    title: '部落设施的维护费用从哪里扣除？',
    new_type: 2,
    content:
      '<p>维护费用以<b>蒸汽石</b>结算，每天凌晨五点从部落仓库扣除。</p>' +
      '<p>仓库中蒸汽石不足时，设施进入停工状态，直到补足为止，等级不会降低。</p>',
  },
  {
    id: 6,
    title: '钓鱼时为什么总是钓上杂物？',
    new_type: 0,
    content:
      '<p>不同饵料在不同水域的产出不同。浅滩使用蚯蚓有较高几率钓上杂物，换成面团可以避免。</p>' +
      shot(6, 1, '钓鱼点') +
      '<p>深湖和雾海的稀有鱼类需要亮片假饵或夜光虫。</p>',
  },
  {
    id: 7,
    title: '忘记角色所在的服务器怎么办？',
    new_type: 0,
    content:
      '<p>登录游戏后在“设置 → 账号信息”中可以看到服务器名称和SID。</p>' +
      '<p>如仍无法找回，可在本应用“我的 → 设置 → 意见反馈”中留言，写明角色名和大致的注册时间。</p>',
  },
  {
    // an early entry, written before questions carried the marker
    id: 8,
    title: '水晶镐值得制作吗？',
    content:
      '<p>水晶镐是唯一能有效开采水晶矿的镐子，对各类矿石的伤害也最高。</p>' +
      '<p>制作需要金锭和水晶，建议在部落精炼工坊二级以后再考虑。</p>',
  },
];
