import type { FastifyInstance, FastifyReply } from 'fastify';
import { FileReplies } from '@tindral/contract/reply';

/**
 * The plan page ("Orvane计划"), shown by the app in a web view or, on the web build, in an
 * iframe of the cross-origin-isolated app page, and a short help page that links to it. Both are
 * static HTML with no script.
 */

interface Milestone {
  phase: string;
  title: string;
  status: 'done' | 'doing' | 'todo';
  time: string;
  items: string[];
}

const MILESTONES: Milestone[] = [
  {
    phase: '第一阶段',
    title: '雾岚群岛·立足',
    status: 'done',
    time: '已上线',
    items: ['开放雾岚群岛与灰岩丘陵两张地图', '基础采集、烹饪与熔炉精炼', '家园一至三级与成员共享'],
  },
  {
    phase: '第二阶段',
    title: '赤土荒原·远行',
    status: 'done',
    time: '已上线',
    items: ['坐骑驯养与饲料系统', '宠物携带与技能', '垂钓玩法与四处水域'],
  },
  {
    phase: '第三阶段',
    title: '蒸汽时代',
    status: 'doing',
    time: '进行中 · 预计本季末',
    items: ['蒸汽电站与供电范围', '造车系统：蒸汽卡车、越野车', '部落设施维护费用改为蒸汽石结算'],
  },
  {
    phase: '第四阶段',
    title: '霜语高地',
    status: 'todo',
    time: '规划中',
    items: ['开放霜语高地与晶簇冰原', '水晶镐与三级冰附魔石', '家园五级以上的扩建方案'],
  },
  {
    phase: '第五阶段',
    title: '群岛联盟',
    status: 'todo',
    time: '规划中',
    items: ['部落之间的联盟与贸易航线', '赛季排行与建筑评选', '观光花车等装饰载具'],
  },
];

const STATUS = {
  done: { label: '已完成', colour: '#56CA00' },
  doing: { label: '开发中', colour: '#696EDE' },
  todo: { label: '计划中', colour: '#A6A6A6' },
} as const;

// One line: a line break between two Chinese sentences would show as a space.
const INTRO =
  'Orvane计划是《Orvane》的长期开发路线。我们按阶段开放新的区域与玩法，' +
  '每个阶段都会参考玩家在社区中的讨论与反馈调整内容。' +
  '<b>带“开发中”标记的内容</b>正在测试服验证，上线时间可能调整。';

function page(): string {
  const cards = MILESTONES.map((m) => {
    const s = STATUS[m.status];
    return `
    <li class="card ${m.status}">
      <div class="dot" style="background:${s.colour}"></div>
      <div class="head"><span class="phase">${m.phase}</span><span class="badge" style="background:${s.colour}">${s.label}</span></div>
      <h2>${m.title}</h2>
      <p class="time">${m.time}</p>
      <ul>${m.items.map((i) => `<li>${i}</li>`).join('')}</ul>
    </li>`;
  }).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane计划</title>
<style>
  :root { --purple: #696EDE; --green: #56CA00; --dark: #262626; --line: #E5E6F5; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #F5F6FB; color: var(--dark);
    font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: linear-gradient(135deg, #696EDE, #8fc1e8); color: #fff; padding: 28px 18px 40px;
    border-radius: 0 0 20px 20px; }
  header h1 { margin: 0 0 6px; font-size: 24px; }
  header p { margin: 0; opacity: .92; }
  main { max-width: 640px; margin: -22px auto 0; padding: 0 12px 28px; }
  .intro { background: #fff; border-radius: 12px; padding: 14px 16px; box-shadow: 0 2px 8px rgba(105,110,222,.12); }
  .intro b { color: var(--purple); }
  ol.road { list-style: none; margin: 18px 0 0; padding: 0 0 0 18px; border-left: 2px solid var(--line); }
  .card { position: relative; background: #fff; border-radius: 12px; padding: 12px 14px; margin: 0 0 14px 8px;
    box-shadow: 0 1px 4px rgba(0,0,0,.06); }
  .card.todo { opacity: .85; }
  .dot { position: absolute; left: -33px; top: 18px; width: 14px; height: 14px; border-radius: 50%;
    border: 3px solid #F5F6FB; }
  .head { display: flex; justify-content: space-between; align-items: center; }
  .phase { color: #8c8c8c; font-size: 13px; }
  .badge { color: #fff; font-size: 12px; border-radius: 10px; padding: 1px 8px; }
  h2 { margin: 4px 0 0; font-size: 18px; }
  .time { margin: 0 0 6px; color: var(--purple); font-size: 13px; }
  .card ul { margin: 0; padding-left: 18px; }
  section.note { margin-top: 8px; background: #fff; border-radius: 12px; padding: 12px 16px; }
  section.note h3 { margin: 0 0 6px; font-size: 16px; color: var(--purple); }
  footer { text-align: center; color: #a6a6a6; font-size: 12px; padding-bottom: 20px; }
</style>
</head>
<body>
<header>
  <h1>Orvane计划</h1>
  <p>《Orvane》开发路线与版本规划</p>
</header>
<main>
  <div class="intro">
    ${INTRO}
  </div>
  <ol class="road">${cards}
  </ol>
  <section class="note">
    <h3>参与建议</h3>
    <p>想法和问题可以在“讨论”中发帖，或在“我的 → 设置 → 意见反馈”中留言，写明所在服务器与角色名，方便我们核实。</p>
  </section>
</main>
<footer>规划内容以实际上线版本为准</footer>
</body>
</html>
`;
}

/** A short help page, with a link to the plan page: a second page of this origin to move between. */
function helpPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>帮助</title>
<style>
  body { margin: 0; padding: 18px; background: #F5F6FB; color: #262626;
    font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  h1 { margin: 0 0 10px; font-size: 22px; color: #696EDE; }
  ul { margin: 0 0 14px; padding-left: 20px; }
  a { color: #696EDE; }
</style>
</head>
<body>
<h1>帮助</h1>
<ul>
  <li>“首页”收录配方、饲料、坐骑、宠物、采矿与家园等攻略，数据随版本更新。</li>
  <li>“讨论”可以发帖、点赞、评论和收藏，登录后即可参与。</li>
  <li>“消息”里是系统通知和私信，新消息到达时会提醒你。</li>
  <li>“我的”里可以完善资料、调整字体，或在设置中提交意见反馈。</li>
</ul>
<p><a href="/appweb/api">查看Orvane计划</a></p>
</body>
</html>
`;
}

/** Sends a page of this family with the headers the isolated web app needs to frame it. */
function sendPage(reply: FastifyReply, html: string) {
  return (
    reply
      .type('text/html; charset=utf-8')
      // framed by the isolated app page (COEP credentialless) on this origin or the dev server's
      .header('Cross-Origin-Embedder-Policy', 'credentialless')
      .header('Cross-Origin-Opener-Policy', 'same-origin')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(html)
  );
}

export default async function appweb(app: FastifyInstance) {
  const plan = page();
  const help = helpPage();
  app.get('/appweb/api', { schema: { response: FileReplies } }, async (_request, reply) =>
    sendPage(reply, plan),
  );
  app.get('/appweb/help', { schema: { response: FileReplies } }, async (_request, reply) =>
    sendPage(reply, help),
  );
}
