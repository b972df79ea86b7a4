import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

/** wx/problemcont: the question's id, as received in the list. */
export const ProblemContBody = Type.Object({ id: Id });
export type ProblemContBody = Static<typeof ProblemContBody>;

/**
 * wx/feedback: the form's five fields. Types only; emptiness and lengths are checked by
 * the route so that the player gets a specific message.
 */
export const FeedbackBody = Type.Object({
  feedback: Type.Optional(Type.String()),
  s_type: Type.Optional(Type.String()),
  s_id: Type.Optional(Type.String()),
  role_name: Type.Optional(Type.String()),
  contact: Type.Optional(Type.String()),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

export const PictureParams = Type.Object({ file: Type.String({ maxLength: 80 }) });

// Guide documents (POST /wx/<key>), as the app's guide screens read them. Picture addresses
// are stored with a placeholder and expanded for each request's origin.

const Int = Type.Integer();
const Num = Type.Number();
const Str = Type.String();
const Opt = Type.Optional;
/** A value the data gives as a number or as a text ("1200", "30-40"). */
const NumOrText = Type.Union([Type.Number(), Type.String()]);

/** "New" marker: the app shows it when the value is 1 after conversion to a number. */
export const NewMark = Type.Union([Type.Number(), Type.String(), Type.Boolean()]);
export type NewMark = Static<typeof NewMark>;

/** A picture with its small and large address; width/height are those of the large one. */
export const PictureRef = Type.Object({ small: Str, big: Str, width: Num, height: Num });
export type PictureRef = Static<typeof PictureRef>;

// wx/v3recipes
export const Buff = Type.Object({ level: Num, name: Str });
export type Buff = Static<typeof Buff>;
export const Recipe = Type.Object({
  id: Int,
  name: Str,
  new: Opt(NewMark),
  material: Opt(Str),
  food: Opt(Num),
  water: Opt(Num),
  buff_items: Type.Array(Buff),
});
export type Recipe = Static<typeof Recipe>;
export const RecipeGroup = Type.Object({ type: Str, items: Type.Array(Recipe) });
export type RecipeGroup = Static<typeof RecipeGroup>;
export const RecipesReply = Type.Object({ recipes: Type.Array(RecipeGroup) });
export type RecipesReply = Static<typeof RecipesReply>;

// wx/v2feeds
export const Feed = Type.Object({
  id: Int,
  name: Str,
  new: NewMark,
  material: Opt(Str),
  count: Opt(Num),
});
export type Feed = Static<typeof Feed>;
export const FeedsReply = Type.Object({ feeds: Type.Array(Feed) });
export type FeedsReply = Static<typeof FeedsReply>;

// wx/fishing
export const Catch = Type.Object({ name: Str, pr: Num });
export type Catch = Static<typeof Catch>;
export const FishingEntry = Type.Object({ id: Int, bait: Str, harvest: Type.Array(Catch) });
export type FishingEntry = Static<typeof FishingEntry>;
export const FishingGroup = Type.Object({ id: Int, name: Str, items: Type.Array(FishingEntry) });
export type FishingGroup = Static<typeof FishingGroup>;
export const FishingReply = Type.Object({ fishing: Type.Array(FishingGroup) });
export type FishingReply = Static<typeof FishingReply>;

// wx/mount: the reply's data is the list itself
export const Mount = Type.Object({ id: Int, name: Str, speed: NumOrText, load: NumOrText });
export type Mount = Static<typeof Mount>;
export const MountsReply = Type.Array(Mount);

// wx/pets: the reply's data is the list itself
export const Skill = Type.Object({ id: Int, name: Str, desc: Str, icon_url: Str });
export type Skill = Static<typeof Skill>;
export const Pet = Type.Object({
  id: Int,
  name: Str,
  new: NewMark,
  carry_level: Num,
  skills: Type.Array(Skill),
});
export type Pet = Static<typeof Pet>;
export const PetsReply = Type.Array(Pet);

// wx/v2qualifications
export const Qualification = Type.Object({
  id: Int,
  name: Str,
  new: NewMark,
  /** one value or a range "lo-hi" */
  atk: NumOrText,
  q_atk: Num,
  def: Num,
  q_def: Num,
  /** one value or several joined by "|" */
  life: NumOrText,
  q_life: Num,
});
export type Qualification = Static<typeof Qualification>;
export const QualificationsReply = Type.Object({
  qualifications: Type.Array(Qualification),
  tips: Str,
});
export type QualificationsReply = Static<typeof QualificationsReply>;

// wx/mine and wx/distribution
export const MapRecord = Type.Object({
  id: Int,
  name: Str,
  small: Str,
  big: Str,
  width: Num,
  height: Num,
});
export type MapRecord = Static<typeof MapRecord>;
export const Pickaxe = Type.Object({
  name: Str,
  /** damage against stone ore (the chart's first category) */
  stone_mine: Num,
  iron_mine: Num,
  silver_mine: Num,
  gold_mine: Num,
  crystal_mine: Num,
});
export type Pickaxe = Static<typeof Pickaxe>;
export const DropAlong = Type.Object({ name: Str, drop_along: Str });
export type DropAlong = Static<typeof DropAlong>;
export const MineReply = Type.Object({
  mine_map: Type.Array(MapRecord),
  mine_pick: Type.Array(Pickaxe),
  mine_drop_along: Type.Array(DropAlong),
});
export type MineReply = Static<typeof MineReply>;
export const DistributionReply = Type.Object({ dis: Type.Array(MapRecord) });
export type DistributionReply = Static<typeof DistributionReply>;

// wx/cars
export const CarLine = Type.Object({
  name: Str,
  /** 1 green, 2 red, anything else dark */
  name_tag: Opt(Num),
  number: NumOrText,
  steel: NumOrText,
  rubber: NumOrText,
  steam_stone: NumOrText,
  leather: NumOrText,
  wood_plate: NumOrText,
  cotton: NumOrText,
  wood: NumOrText,
  gold: NumOrText,
});
export type CarLine = Static<typeof CarLine>;
export const CarGroup = Type.Object({ name: Str, items: Opt(Type.Array(CarLine)) });
export type CarGroup = Static<typeof CarGroup>;
export const CarsReply = Type.Object({ cars: Type.Array(CarGroup) });
export type CarsReply = Static<typeof CarsReply>;

// wx/home
const upgradeMaterials = {
  up_wood: Opt(Num),
  up_sand: Opt(Num),
  up_stone: Opt(Num),
  up_iron_ingot: Opt(Num),
  up_silver_ingot: Opt(Num),
  up_gold_ingot: Opt(Num),
};
export const UpgradeMaterials = Type.Object(upgradeMaterials);
export type UpgradeMaterials = Static<typeof UpgradeMaterials>;
export const HomeLevel = Type.Object({
  ...upgradeMaterials,
  id: Int,
  level: Num,
  next_level: Opt(NumOrText),
  members_ceiling: Num,
  foundation: Str,
  layer_ceiling: Num,
  facilities: Num,
  facilities_base: Num,
  wall: Num,
  door: Num,
  floor: Num,
  other_part: Num,
});
export type HomeLevel = Static<typeof HomeLevel>;
export const HomeReply = Type.Object({
  home: Type.Array(HomeLevel),
  statistical: UpgradeMaterials,
});
export type HomeReply = Static<typeof HomeReply>;

// wx/building: the reply's data holds the list under `data`
export const Building = Type.Object({
  id: Int,
  title: Str,
  content: Str,
  note: Str,
  author: Str,
  date: Str,
  thumbnail: Opt(PictureRef),
  preview: Opt(Type.Array(PictureRef)),
  drawings: Opt(Type.Array(PictureRef)),
  material: Opt(Type.Array(PictureRef)),
});
export type Building = Static<typeof Building>;
export const BuildingReply = Type.Object({ data: Type.Array(Building) });
export type BuildingReply = Static<typeof BuildingReply>;

// wx/tribal
export const TribalMaterial = Type.Object({ name: Str, num: Num, picture: Opt(Str) });
export type TribalMaterial = Static<typeof TribalMaterial>;
/** Current values and their next-level pairs (`next_` prefix; maintenance: `nex_`). */
export const TribalLevel = Type.Object({
  level: Num,
  next_level: Opt(Num),
  queue_ceiling: Opt(Num),
  next_queue_ceiling: Opt(Num),
  efficiency: Opt(Str),
  next_efficiency: Opt(Str),
  arable_land: Opt(Num),
  next_arable_land: Opt(Num),
  effect_radius: Opt(Num),
  next_effect_radius: Opt(Num),
  housing_number: Opt(Num),
  next_housing_number: Opt(Num),
  layer: Opt(Num),
  next_layer: Opt(Num),
  facilities: Opt(Num),
  next_facilities: Opt(Num),
  floor: Opt(Num),
  next_floor: Opt(Num),
  door: Opt(Num),
  next_door: Opt(Num),
  wall: Opt(Num),
  next_wall: Opt(Num),
  other_components: Opt(Num),
  next_other_components: Opt(Num),
  electricity: Opt(Num),
  next_electricity: Opt(Num),
  maintenance: Opt(Num),
  nex_maintenance: Opt(Num),
  materials: Opt(Type.Array(TribalMaterial)),
});
export type TribalLevel = Static<typeof TribalLevel>;
export const TribalGroup = Type.Object({ name: Str, items: Type.Array(TribalLevel) });
export type TribalGroup = Static<typeof TribalGroup>;
export const TribalReply = Type.Object({ tribal: Type.Array(TribalGroup) });
export type TribalReply = Static<typeof TribalReply>;

// wx/problems and wx/problemcont
export const ProblemListEntry = Type.Object({ id: Int, title: Str, new_type: Opt(NewMark) });
export type ProblemListEntry = Static<typeof ProblemListEntry>;
export const ProblemsReply = Type.Array(ProblemListEntry);
/** The answer to one question: `content` is HTML. */
export const ProblemContent = Type.Object({ id: Int, title: Str, content: Str });
export type ProblemContent = Static<typeof ProblemContent>;

// wx/about
export const AboutReply = Type.Object({ about: Str });
export type AboutReply = Static<typeof AboutReply>;

/** The reply of each guide document, by its key (the path after "wx/"). */
export const GuideReplies = {
  v3recipes: RecipesReply,
  v2feeds: FeedsReply,
  fishing: FishingReply,
  mount: MountsReply,
  pets: PetsReply,
  v2qualifications: QualificationsReply,
  mine: MineReply,
  distribution: DistributionReply,
  cars: CarsReply,
  home: HomeReply,
  building: BuildingReply,
  tribal: TribalReply,
  problems: ProblemsReply,
  about: AboutReply,
} as const;
export type GuideKey = keyof typeof GuideReplies;
