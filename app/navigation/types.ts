/**
 * Typed navigation in one place: the root stack's routes with their parameters, the four tabs,
 * and the table type through which each subsystem offers its stack screens.
 *
 * This file imports no screen, so every subsystem may import it (types only) without a cycle.
 */
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

/** A record passed through whole (a notice, a building, an aptitude row); its screen reads what it needs. */
export type AnyRecord = Record<string, any>;

/** One picture of the gallery. */
export type GalleryImage = { url: string; width?: number; height?: number };

/** A post's photo as the viewers and the photo strip show it. */
export type DisplayPhoto = {
  id: number;
  photo: string;
  pw?: number;
  ph?: number;
  photourl: string;
  pbigurl: string;
};

export type TabParamList = {
  HomeTab: undefined;
  DiscussTab: undefined;
  MsgTab: undefined;
  MyTab: undefined;
};

export type TabName = keyof TabParamList;

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  RecipeUI: undefined;
  FeedUI: undefined;
  MountUI: undefined;
  PetUI: undefined;
  QualificationUI: undefined;
  QuaRadarUI: { item: AnyRecord };
  MineUI: undefined;
  FeedbackUI: undefined;
  AboutUI: undefined;
  GalleryUI: { images: GalleryImage[]; index?: number };
  AddDiscussUI: { ftype?: number } | undefined;
  LoginUI: undefined;
  RegisterUI: { fui?: string } | undefined;
  ForgetUI: undefined;
  ProtocolUI: undefined;
  PerfectUI: { fui?: string } | undefined;
  /** `card`: the post as the card that opened it holds it (`PostCard` of community/detailCard). */
  DiscussUI: { id: number; ftype?: number; card?: AnyRecord };
  ReportUI: { title?: string; type?: number; rid?: number | string; ruserid?: string };
  LovesUI: { id?: number; type?: number } | undefined;
  WebUI: { url?: string; title?: string } | undefined;
  SettingUI: undefined;
  MyDiscussUI: { userid?: string } | undefined;
  StarUI: { userid?: string } | undefined;
  FollowUI: { userid: string; title?: string; type: number };
  PhotoUI: { photo?: string } | undefined;
  MsgContentUI: { message: AnyRecord };
  ChatUI: { tuserid: string; head?: string; nickname?: string };
  PhotosUI: { photos: DisplayPhoto[]; index?: number };
  PersonalUI: { userid: string };
  CarUI: undefined;
  DistUI: undefined;
  HomeSysUI: undefined;
  BuildingUI: undefined;
  BuildingItemUI: { item: AnyRecord };
  FishingUI: undefined;
  TribalUI: undefined;
  ProblemUI: undefined;
  ProblemContUI: { id: number | string };
  OrvaneUI: undefined;
  ModerateUI: undefined;
};

/** Every stack route but the tab container; the same names as the constants of UIName. */
export type StackRouteName = Exclude<keyof RootStackParamList, 'Main'>;

/** Props of a stack screen: `navigation` and `route` typed for that route. */
export type RootStackScreenProps<T extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  T
>;

/** Props of a tab screen: its navigation also reaches the stack's routes. */
export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  StackScreenProps<RootStackParamList>
>;

/** A stack screen's header and card options, as the stack navigator takes them. */
export type ScreenOptions = object | ((props: any) => object);

/**
 * What each subsystem's index.ts exports as `screens`: the stack routes it has built so far, each
 * with its options. These load with the app; the screens themselves do not (see `ScreenComponents`).
 */
export type ScreenTable = Partial<Record<StackRouteName, { options?: ScreenOptions }>>;

/**
 * What each subsystem's screens.ts exports as `components`: the screen of every route its
 * index.ts lists. All of them load together, on demand (`app/navigation/lazyScreens.tsx`).
 */
export type ScreenComponents = Partial<Record<StackRouteName, ComponentType<any>>>;

/** Tabs that a subsystem's screens.ts exports as `tabs`: loaded with the stack screens. */
export type TabComponents = Partial<Record<TabName, ComponentType<any>>>;

declare global {
  namespace ReactNavigation {
    // Lets useNavigation() without a type argument know the root routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
