import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';
import { RecipeUI } from './RecipeUI';
import { FeedUI } from './FeedUI';
import { FishingUI } from './FishingUI';
import { MountUI } from './MountUI';
import { PetUI } from './PetUI';
import { QualificationUI } from './QualificationUI';
import { QuaRadarUI } from './QuaRadarUI';
import { MineUI } from './MineUI';
import { DistUI } from './DistUI';
import { CarUI } from './CarUI';
import { HomeSysUI } from './HomeSysUI';
import { BuildingUI } from './BuildingUI';
import { BuildingItemUI } from './BuildingItemUI';
import { TribalUI } from './TribalUI';
import { ProblemUI } from './ProblemUI';
import { ProblemContUI } from './ProblemContUI';
import { OrvaneUI } from './OrvaneUI';

export { HomeTab, HomeTabOptions } from './HomeTab';

/** The guide's stack screens, keyed by route name, each with its header title. */
export const screens: ScreenTable = {
  RecipeUI: { component: RecipeUI, options: backHeaderOptions('食谱') },
  FeedUI: { component: FeedUI, options: backHeaderOptions('饲料') },
  FishingUI: { component: FishingUI, options: backHeaderOptions('垂钓') },
  MountUI: { component: MountUI, options: backHeaderOptions('坐骑') },
  PetUI: { component: PetUI, options: backHeaderOptions('宠物技能') },
  QualificationUI: { component: QualificationUI, options: backHeaderOptions('宠物资质') },
  QuaRadarUI: { component: QuaRadarUI, options: backHeaderOptions('宠物资质') },
  MineUI: { component: MineUI, options: backHeaderOptions('矿产') },
  DistUI: { component: DistUI, options: backHeaderOptions('资源分布') },
  CarUI: { component: CarUI, options: backHeaderOptions('造车') },
  HomeSysUI: { component: HomeSysUI, options: backHeaderOptions('家园系统') },
  BuildingUI: { component: BuildingUI, options: backHeaderOptions('建筑') },
  BuildingItemUI: { component: BuildingItemUI, options: backHeaderOptions('建筑详情') },
  TribalUI: { component: TribalUI, options: backHeaderOptions('部落设置') },
  ProblemUI: { component: ProblemUI, options: backHeaderOptions('常见问题') },
  ProblemContUI: { component: ProblemContUI, options: backHeaderOptions('问题详情') },
  OrvaneUI: { component: OrvaneUI, options: backHeaderOptions('Orvane计划') },
};
