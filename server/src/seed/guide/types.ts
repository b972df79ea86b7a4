/**
 * Reply shapes of the guide endpoints, as the app's guide screens read them. Picture
 * addresses are stored with the `{BASE}` placeholder and expanded per request.
 */

/** "New" marker: the app shows it when the value is 1 after conversion to a number. */
export type NewMark = number | string | boolean;

/** A picture with its small and large address; width/height are those of the large one. */
export interface PictureRef {
  small: string;
  big: string;
  width: number;
  height: number;
}

// wx/v3recipes
export interface Buff {
  level: number;
  name: string;
}
export interface Recipe {
  id: number;
  name: string;
  new?: NewMark;
  material?: string;
  food?: number;
  water?: number;
  buff_items: Buff[];
}
export interface RecipeGroup {
  type: string;
  items: Recipe[];
}
export interface RecipesReply {
  recipes: RecipeGroup[];
}

// wx/v2feeds
export interface Feed {
  id: number;
  name: string;
  new: NewMark;
  material?: string;
  count?: number;
}
export interface FeedsReply {
  feeds: Feed[];
}

// wx/fishing
export interface Catch {
  name: string;
  pr: number;
}
export interface FishingEntry {
  id: number;
  bait: string;
  harvest: Catch[];
}
export interface FishingGroup {
  id: number;
  name: string;
  items: FishingEntry[];
}
export interface FishingReply {
  fishing: FishingGroup[];
}

// wx/mount: the reply's data is the list itself
export interface Mount {
  id: number;
  name: string;
  speed: number | string;
  load: number | string;
}

// wx/pets: the reply's data is the list itself
export interface Skill {
  id: number;
  name: string;
  desc: string;
  icon_url: string;
}
export interface Pet {
  id: number;
  name: string;
  new: NewMark;
  carry_level: number;
  skills: Skill[];
}

// wx/v2qualifications
export interface Qualification {
  id: number;
  name: string;
  new: NewMark;
  /** one value or a range "lo-hi" */
  atk: string | number;
  q_atk: number;
  def: number;
  q_def: number;
  /** one value or several joined by "|" */
  life: string | number;
  q_life: number;
}
export interface QualificationsReply {
  qualifications: Qualification[];
  tips: string;
}

// wx/mine and wx/distribution
export interface MapRecord {
  id: number;
  name: string;
  small: string;
  big: string;
  width: number;
  height: number;
}
export interface Pickaxe {
  name: string;
  /** damage against stone ore (the chart's first category) */
  stone_mine: number;
  iron_mine: number;
  silver_mine: number;
  gold_mine: number;
  crystal_mine: number;
}
export interface DropAlong {
  name: string;
  drop_along: string;
}
export interface MineReply {
  mine_map: MapRecord[];
  mine_pick: Pickaxe[];
  mine_drop_along: DropAlong[];
}
export interface DistributionReply {
  dis: MapRecord[];
}

// wx/cars
export interface CarLine {
  name: string;
  /** 1 green, 2 red, anything else dark */
  name_tag?: number;
  number: number | string;
  steel: number | string;
  rubber: number | string;
  steam_stone: number | string;
  leather: number | string;
  wood_plate: number | string;
  cotton: number | string;
  wood: number | string;
  gold: number | string;
}
export interface CarGroup {
  name: string;
  items?: CarLine[];
}
export interface CarsReply {
  cars: CarGroup[];
}

// wx/home
export interface UpgradeMaterials {
  up_wood?: number;
  up_sand?: number;
  up_stone?: number;
  up_iron_ingot?: number;
  up_silver_ingot?: number;
  up_gold_ingot?: number;
}
export interface HomeLevel extends UpgradeMaterials {
  id: number;
  level: number;
  next_level?: number | string;
  members_ceiling: number;
  foundation: string;
  layer_ceiling: number;
  facilities: number;
  facilities_base: number;
  wall: number;
  door: number;
  floor: number;
  other_part: number;
}
export interface HomeReply {
  home: HomeLevel[];
  statistical: UpgradeMaterials;
}

// wx/building: the reply's data holds the list under `data`
export interface Building {
  id: number;
  title: string;
  content: string;
  note: string;
  author: string;
  date: string;
  thumbnail?: PictureRef;
  preview?: PictureRef[];
  drawings?: PictureRef[];
  material?: PictureRef[];
}
export interface BuildingReply {
  data: Building[];
}

// wx/tribal
export interface TribalMaterial {
  name: string;
  num: number;
  picture?: string;
}
/** Current values and their next-level pairs (`next_` prefix; maintenance: `nex_`). */
export interface TribalLevel {
  level: number;
  next_level?: number;
  queue_ceiling?: number;
  next_queue_ceiling?: number;
  efficiency?: string;
  next_efficiency?: string;
  arable_land?: number;
  next_arable_land?: number;
  effect_radius?: number;
  next_effect_radius?: number;
  housing_number?: number;
  next_housing_number?: number;
  layer?: number;
  next_layer?: number;
  facilities?: number;
  next_facilities?: number;
  floor?: number;
  next_floor?: number;
  door?: number;
  next_door?: number;
  wall?: number;
  next_wall?: number;
  other_components?: number;
  next_other_components?: number;
  electricity?: number;
  next_electricity?: number;
  maintenance?: number;
  nex_maintenance?: number;
  materials?: TribalMaterial[];
}
export interface TribalGroup {
  name: string;
  items: TribalLevel[];
}
export interface TribalReply {
  tribal: TribalGroup[];
}

// wx/problems and wx/problemcont
export interface Problem {
  id: number;
  title: string;
  new_type?: NewMark;
  /** HTML answer; served only by wx/problemcont */
  content: string;
}
export interface ProblemListEntry {
  id: number;
  title: string;
  new_type?: NewMark;
}
export interface ProblemContent {
  id: number;
  title: string;
  content: string;
}

// wx/about
export interface AboutReply {
  about: string;
}
