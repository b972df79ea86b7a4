/**
 * The guide's stack screens. Loaded on demand, together with every other subsystem's screens, so
 * that none of them weighs on the first load; the routes and their titles are in index.ts.
 */
import type { ScreenComponents } from '../app/navigation/types';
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

export const components: ScreenComponents = {
  RecipeUI,
  FeedUI,
  FishingUI,
  MountUI,
  PetUI,
  QualificationUI,
  QuaRadarUI,
  MineUI,
  DistUI,
  CarUI,
  HomeSysUI,
  BuildingUI,
  BuildingItemUI,
  TribalUI,
  ProblemUI,
  ProblemContUI,
  OrvaneUI,
};
