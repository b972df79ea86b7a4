import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import type { PostExtend } from './posts.ts';
import { loadSharp } from './pictures.ts';

/**
 * Development seed: on a database without posts (and with `seedDemo` on), a few demo authors
 * with posts, photos, comments and answers, likes, favourites and follows, so that the
 * community screens have something to show. Demo authors get passwords nobody knows. Running
 * again changes nothing once any post exists. The rows are written one service call after
 * another (each service opens its own transactions and sends its own notices).
 */

interface DemoAuthor {
  nickname: string;
  profile: string;
  colour: string;
}

const AUTHORS: DemoAuthor[] = [
  { nickname: '林间猎人', profile: '专注驯兽与坐骑', colour: '#696EDE' },
  { nickname: '矿洞老王', profile: '挖矿二十年', colour: '#FF9900' },
  { nickname: '海边钓客', profile: '钓鱼是一种修行', colour: '#2980B9' },
  { nickname: '部落建筑师', profile: '家园设计爱好者', colour: '#27AE60' },
];

/** Shape of a demo photo: width and height of the crop, like the app's three crop shapes. */
type Shape = 'wide' | 'square' | 'tall';
const SIZES: Record<Shape, [number, number]> = {
  wide: [800, 600],
  square: [700, 700],
  tall: [600, 800],
};

interface DemoPost {
  author: number;
  title: string;
  content: string;
  photos?: Shape[];
  /** The web addresses in the content, kept in `extend` the way the posting screen does. */
  links?: string[];
  /** Comments: [writer, text, index of the answered comment of this post or -1]. */
  comments?: [number, string, number][];
  /** Authors who like the post. */
  likes?: number[];
}

const POSTS: DemoPost[] = [
  {
    author: 0,
    title: '新手驯服坐骑心得',
    content: '先准备好饲料，再慢慢靠近，别一上来就骑。',
    photos: ['wide'],
    comments: [
      [1, '学到了，谢谢分享', -1],
      [0, '不客气，多试几次就好', 0],
    ],
    likes: [1, 2],
  },
  {
    author: 1,
    title: '铁镐和钢镐差多少',
    content: '实测钢镐挖铁矿快了将近一倍，详细数据见图。',
    photos: ['square', 'square'],
    comments: [[2, '钢镐材料难凑啊', -1]],
    likes: [0],
  },
  {
    author: 2,
    title: '夜钓收获',
    content: '凌晨两点在东边海湾钓到了稀有鱼，分享一下位置。',
    photos: ['tall', 'wide', 'square'],
    comments: [
      [3, '位置在哪里？', -1],
      [2, '地图东南角的礁石边', 0],
      [0, '今晚去试试', 1],
    ],
    likes: [0, 1, 3],
  },
  {
    author: 3,
    title: '家园三级布局',
    content: '把仓库放在中间，工作台围一圈，来回跑最少。',
    photos: ['wide', 'wide', 'tall', 'square', 'square'],
    likes: [2],
  },
  {
    author: 0,
    title: '宠物资质怎么看',
    content: '资质雷达图里最重要的是攻击和体力，其他看玩法。',
    comments: [[3, '防御也很重要吧', -1]],
  },
  { author: 1, title: '矿洞里迷路了怎么办', content: '记得带火把沿路做记号，实在不行就回城。' },
  { author: 2, title: '钓鱼竿推荐', content: '前期木竿够用，中期一定要换成碳纤维竿。', likes: [3] },
  {
    author: 3,
    title: '部落设施升级顺序',
    content: '先升仓库，再升熔炉，最后升防御塔。',
    photos: ['square'],
    comments: [
      [0, '同意，仓库最重要', -1],
      [1, '熔炉也要早点升', -1],
    ],
    likes: [0, 1],
  },
  {
    author: 0,
    title: '组队打野怪',
    content: '周末晚上八点组队，有兴趣的私信我。',
    comments: [[2, '算我一个', -1]],
  },
  {
    author: 1,
    title: '造车材料清单',
    content: '一辆基础车需要轮子四个、铁板十块、发动机一台。',
    photos: ['wide'],
  },
  {
    author: 2,
    title: '攻略网站 www.example.com/guide',
    content: '整理了一份攻略，见 https://www.example.com/guide?page=1#top',
    links: ['https://www.example.com/guide?page=1#top'],
    likes: [0],
  },
  {
    author: 3,
    title: '欢迎新朋友',
    content: '刚来的朋友有问题可以在这里问，大家都很热心。',
    comments: [[1, '谢谢！', -1]],
    likes: [0, 1, 2],
  },
  {
    author: 0,
    title: '坐骑图鉴',
    content:
      '各地坐骑的资料整理在 www.orvane.example/mounts ，欢迎补充。\n驯服时间和饲料都写在里面了。',
    photos: ['wide', 'tall', 'square', 'square'],
    links: ['www.orvane.example/mounts'],
    comments: [
      [3, '太全了，收藏', -1],
      [0, '有遗漏的告诉我', 0],
    ],
    likes: [1, 3],
  },
  {
    author: 3,
    title: '家园九宫格',
    content: '把九个角度都拍下来了：大门、仓库、工作台、菜园、鱼塘、马厩、熔炉、瞭望塔和后院。',
    photos: ['square', 'wide', 'tall', 'square', 'wide', 'tall', 'square', 'wide', 'tall'],
    comments: [
      [2, '鱼塘那张好看', -1],
      [3, '鱼塘是照着海边那片礁石做的', 0],
      [1, '熔炉放得离仓库太远了吧', -1],
    ],
    likes: [0, 1, 2],
  },
];

/** Follows among the demo authors: [follower, followed]. */
const FOLLOWS: [number, number][] = [
  [0, 1],
  [1, 0],
  [2, 0],
  [3, 0],
  [0, 2],
  [3, 2],
];
/** Favourites: [user, post index]. */
const STARS: [number, number][] = [
  [0, 2],
  [0, 3],
  [0, 13],
  [1, 0],
  [1, 3],
  [1, 10],
  [1, 12],
  [1, 13],
  [2, 7],
  [3, 12],
];

function photoSvg(shape: Shape, colour: string, n: number): string {
  const [w, h] = SIZES[shape];
  const r = Math.min(w, h) / 4;
  const shapes = [
    `<circle cx="${w / 3}" cy="${h / 2}" r="${r}" fill="#ffffff" fill-opacity="0.8"/>`,
    `<rect x="${w / 2}" y="${h / 4}" width="${r * 1.6}" height="${r * 1.6}" rx="18" fill="#262626" fill-opacity="0.35"/>`,
    `<polygon points="${w * 0.15},${h * 0.9} ${w * 0.45},${h * 0.55} ${w * 0.75},${h * 0.9}" fill="#ffffff" fill-opacity="0.5"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="100%" height="100%" fill="${colour}"/>${shapes.slice(0, 1 + (n % 3)).join('')}
    <circle cx="${w - 60}" cy="60" r="${20 + n * 3}" fill="#FF5555" fill-opacity="0.7"/></svg>`;
}

async function makePhotos(
  app: FastifyInstance,
  post: DemoPost,
  index: number,
): Promise<PostExtend['photos']> {
  if (!post.photos?.length || typeof app.pictures?.store !== 'function') return undefined;
  const photos: NonNullable<PostExtend['photos']> = [];
  const sharp = await loadSharp();
  for (const [i, shape] of post.photos.entries()) {
    const png = await sharp(Buffer.from(photoSvg(shape, AUTHORS[post.author].colour, index + i)))
      .png()
      .toBuffer();
    const [pw, ph] = SIZES[shape];
    photos.push({ id: i, photo: await app.pictures.store(png), pw, ph });
  }
  return photos;
}

function headSvg(colour: string, n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
    <rect width="100%" height="100%" fill="${colour}"/>
    <circle cx="120" cy="95" r="${40 + n * 4}" fill="#ffffff" fill-opacity="0.85"/>
    <ellipse cx="120" cy="230" rx="90" ry="70" fill="#ffffff" fill-opacity="0.6"/></svg>`;
}

async function makeHeads(app: FastifyInstance): Promise<string[]> {
  if (typeof app.pictures?.store !== 'function') return AUTHORS.map(() => '');
  const heads: string[] = [];
  const sharp = await loadSharp();
  for (const [i, a] of AUTHORS.entries()) {
    heads.push(
      await app.pictures.store(
        await sharp(Buffer.from(headSvg(a.colour, i)))
          .png()
          .toBuffer(),
      ),
    );
  }
  return heads;
}

/**
 * Seeds the demo community when the database holds no post yet, and answers whether it did.
 * Instances that start together on one database leave it to the first: the rest go on without
 * seeding, and one that starts after the seed finds its posts.
 */
export async function seedDemo(app: FastifyInstance): Promise<boolean> {
  if (typeof app.users?.createDemo !== 'function') return false;
  let seeded = false;
  await app.database.once('demo-seed', async () => {
    seeded = await seedFresh(app);
  });
  return seeded;
}

async function seedFresh(app: FastifyInstance): Promise<boolean> {
  const { db } = app;
  const anyPost = async () =>
    (await db.selectFrom('posts').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await anyPost()) return false;

  // Pictures first (files on disk), then the rows through the services, as the app makes them.
  let photos: (PostExtend['photos'] | undefined)[] = [];
  let heads: string[] = AUTHORS.map(() => '');
  try {
    // All at once: the picture service decodes a few at a time, and start-up waits for the last.
    [heads, photos] = await Promise.all([
      makeHeads(app),
      Promise.all(POSTS.map((post, i) => makePhotos(app, post, i))),
    ]);
  } catch (err) {
    app.log.warn({ err }, 'demo photos could not be made; seeding posts without them');
  }
  // A post written meanwhile (a user of this instance) makes the community no longer empty.
  if (await anyPost()) return false;

  const ids: string[] = [];
  for (const [i, a] of AUTHORS.entries()) {
    ids.push(await app.users.createDemo(a.nickname, heads[i] ?? '', a.profile));
  }
  for (const [f, t] of FOLLOWS) await app.follows.follow(ids[f], ids[t], 1);
  const start = now() - POSTS.length * 3 * 3600;
  const postIds: number[] = [];
  for (const [i, p] of POSTS.entries()) {
    const extend: PostExtend = {};
    if (photos[i]?.length) extend.photos = photos[i];
    if (p.links?.length) extend.links = p.links.map((url) => ({ url }));
    const post = await app.posts.add(ids[p.author], p.title, p.content, extend);
    postIds.push(post.id);
    const commentIds: number[] = [];
    for (const [writer, text, answered] of p.comments ?? []) {
      const cid = answered >= 0 ? commentIds[answered] : 0;
      commentIds.push((await app.comments.add(post.id, ids[writer], cid, text)).id);
    }
    for (const who of p.likes ?? []) await app.likes.lovePost(post.id, ids[who], 1);
    if (commentIds.length) await app.likes.loveComment(post.id, commentIds[0], ids[p.author], 1);
    const t = start + i * 3 * 3600;
    await db.updateTable('posts').set({ time: t }).where('id', '=', post.id).execute();
    await db
      .updateTable('comments')
      .set({ time: t + 600 })
      .where('iid', '=', post.id)
      .execute();
  }
  for (const [who, p] of STARS) await app.stars.star(ids[who], postIds[p], 1);
  app.log.info({ posts: POSTS.length, authors: AUTHORS.length }, 'demo community seeded');
  return true;
}

export default fp(
  async function seed(app: FastifyInstance) {
    if (!app.config.seedDemo) return;
    await seedDemo(app);
  },
  { name: 'seed', dependencies: ['auth', 'posts', 'comments', 'likes', 'stars', 'follows'] },
);
