import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';

export { HomeTab, HomeTabOptions } from './HomeTab';

/** The guide's stack routes, each with its header title; the screens are in screens.ts. */
export const screens: ScreenTable = {
  RecipeUI: { options: backHeaderOptions('食谱') },
  FeedUI: { options: backHeaderOptions('饲料') },
  FishingUI: { options: backHeaderOptions('垂钓') },
  MountUI: { options: backHeaderOptions('坐骑') },
  PetUI: { options: backHeaderOptions('宠物技能') },
  QualificationUI: { options: backHeaderOptions('宠物资质') },
  QuaRadarUI: { options: backHeaderOptions('宠物资质') },
  MineUI: { options: backHeaderOptions('矿产') },
  DistUI: { options: backHeaderOptions('资源分布') },
  CarUI: { options: backHeaderOptions('造车') },
  HomeSysUI: { options: backHeaderOptions('家园系统') },
  BuildingUI: { options: backHeaderOptions('建筑') },
  BuildingItemUI: { options: backHeaderOptions('建筑详情') },
  TribalUI: { options: backHeaderOptions('部落设置') },
  ProblemUI: { options: backHeaderOptions('常见问题') },
  ProblemContUI: { options: backHeaderOptions('问题详情') },
  OrvaneUI: { options: backHeaderOptions('Orvane计划') },
};
