/*
 * Lists player buildings as static data and names their pictures by building id, section and
 * position. Calling `pics` and `thumb` while the array is built also registers each picture
 * through `picture()`, so loading this module is what makes them known to the picture lookup. A
 * missing section is an absent field, not an empty array.
 */
import { picture } from './pictures.ts';
import type { Building, PictureRef } from './types.ts';

/**
 * Seeds start 10, 30 or 50 past `id * 100`, which keeps the sections apart while each holds at
 * most 20 pictures: three previews of building 2 become `building_2_preview_1` to
 * `building_2_preview_3` with seeds 210 to 212. The material section is drawn as a `shot`, not
 * with the `material` kind.
 */
const pics = (
  id: number,
  part: 'preview' | 'drawing' | 'material',
  count: number,
  label: string,
): PictureRef[] =>
  Array.from({ length: count }, (_, i) =>
    picture(`building_${id}_${part}_${i + 1}`, {
      kind: part === 'preview' ? 'building' : part === 'drawing' ? 'drawing' : 'shot',
      label: `${label}${part === 'preview' ? '外观' : part === 'drawing' ? '图纸' : '材料'} ${i + 1}`,
      seed: id * 100 + (part === 'preview' ? 10 : part === 'drawing' ? 30 : 50) + i,
    }),
  );

/**
 * Offset 1 stays below the section seeds: building 2 gets 201.
 */
const thumb = (id: number, label: string): PictureRef =>
  picture(`building_${id}_thumb`, { kind: 'building', label, seed: id * 100 + 1 });

// Player-submitted buildings with pictures of the finished work, the plans and the bill of
// materials. Not every building has every section.
export const buildings: Building[] = [
  {
    id: 1,
    title: '湖畔木屋',
    content: '两层木结构小屋，一层厨房与仓库，二层卧室带露台，适合新手家园二级后建造。',
    note: '备注：屋顶需使用斜面木板，先铺地基再立柱。',
    author: '松果不吃松',
    date: '2024-03-18',
    thumbnail: thumb(1, '湖畔木屋'),
    preview: pics(1, 'preview', 2, '木屋'),
    drawings: pics(1, 'drawing', 2, '木屋'),
    material: pics(1, 'material', 2, '木屋'),
  },
  {
    id: 2,
    title: '石砌瞭望塔',
    content: '四层石塔，顶层可放置信号火盆，视野覆盖整个山谷。',
    note: '备注：石块消耗较大，建议先升级精炼工坊。',
    author: '雾里看山',
    date: '2024-04-02',
    thumbnail: thumb(2, '石砌瞭望塔'),
    preview: pics(2, 'preview', 3, '瞭望塔'),
    // the author published no plans for this one
    material: pics(2, 'material', 2, '瞭望塔'),
  },
  {
    id: 3,
    title: '蒸汽工坊',
    content: '带锅炉房的大型工坊，可同时摆放六台精炼设施，供电范围覆盖整个院落。',
    note: '备注：需要部落蒸汽电站三级以上。',
    author: '齿轮与茶',
    date: '2024-05-11',
    thumbnail: thumb(3, '蒸汽工坊'),
    preview: pics(3, 'preview', 1, '工坊'),
    drawings: pics(3, 'drawing', 3, '工坊'),
    material: pics(3, 'material', 1, '工坊'),
  },
  {
    id: 4,
    title: '花园凉亭（草稿）',
    content: '六角凉亭，周围留出种植花圃的位置。作者仍在完善，暂时只有图纸。',
    note: '备注：图纸尺寸以地基格为单位。',
    author: '晴天种花',
    date: '2024-06-01',
    drawings: pics(4, 'drawing', 1, '凉亭'),
  },
];
