/**
 * Reply shapes of the guide endpoints, as the app's guide screens read them: the types of the
 * contract's schemas, so the seeded documents are checked against what the routes send.
 * Picture addresses are stored with the `{BASE}` placeholder and expanded per request.
 */
import type { NewMark } from '@tindral/contract/guide';

export type {
  AboutReply,
  Building,
  Buff,
  CarGroup,
  CarLine,
  CarsReply,
  Catch,
  DistributionReply,
  DropAlong,
  Feed,
  FeedsReply,
  FishingEntry,
  FishingGroup,
  FishingReply,
  HomeLevel,
  HomeReply,
  MapRecord,
  MineReply,
  Mount,
  NewMark,
  Pet,
  Pickaxe,
  PictureRef,
  ProblemContent,
  ProblemListEntry,
  Qualification,
  QualificationsReply,
  Recipe,
  RecipeGroup,
  RecipesReply,
  Skill,
  TribalGroup,
  TribalLevel,
  TribalMaterial,
  TribalReply,
  UpgradeMaterials,
} from '@tindral/contract/guide';

/** A question of the guide as seeded: the list shows its title, wx/problemcont its answer. */
export interface Problem {
  id: number;
  title: string;
  new_type?: NewMark;
  /** HTML answer; served only by wx/problemcont */
  content: string;
}
