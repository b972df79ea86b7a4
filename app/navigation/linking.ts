/**
 * Web addresses, so the browser's back and forward buttons move through the app. The path names
 * the focused tab or stack route, with its plain parameters; going back restores the navigator's
 * own remembered state. Opening an address afresh restores only what needs no record parameters
 * (a tab, or a stack screen without required records); anything else starts at Home.
 */
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, TabName } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

const TAB_PATHS: Record<TabName, string> = {
  HomeTab: '',
  DiscussTab: 'discuss',
  MsgTab: 'message',
  MyTab: 'my',
};

/** Stack routes an address may open by itself: they take no records as parameters. */
const OPENABLE = new Set<string>([
  'RecipeUI',
  'FeedUI',
  'MountUI',
  'PetUI',
  'QualificationUI',
  'MineUI',
  'FeedbackUI',
  'AboutUI',
  'LoginUI',
  'ForgetUI',
  'ProtocolUI',
  'SettingUI',
  'CarUI',
  'DistUI',
  'HomeSysUI',
  'BuildingUI',
  'FishingUI',
  'TribalUI',
  'ProblemUI',
  'OrvaneUI',
]);

function focused(state: AnyState | undefined) {
  if (!state || !state.routes?.length) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

export function pathFromState(state: AnyState): string {
  const top = focused(state);
  if (!top) return '/';
  if (top.name === 'Main') {
    const tab = focused(top.state as AnyState | undefined);
    return '/' + (tab ? (TAB_PATHS[tab.name as TabName] ?? '') : '');
  }
  const query = Object.entries((top.params ?? {}) as Record<string, unknown>)
    .filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `/${top.name}${query ? `?${query}` : ''}`;
}

function tabState(tab: TabName) {
  return { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }] };
}

export function stateFromPath(path: string): PartialState<NavigationState> {
  const name = decodeURIComponent(path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '');
  const tab = (Object.keys(TAB_PATHS) as TabName[]).find((t) => TAB_PATHS[t] === name);
  if (tab) return tabState(tab) as PartialState<NavigationState>;
  if (OPENABLE.has(name)) {
    return { routes: [{ name: 'Main' }, { name }] } as PartialState<NavigationState>;
  }
  return tabState('HomeTab') as PartialState<NavigationState>;
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: (state) => pathFromState(state as AnyState),
  getStateFromPath: (path) => stateFromPath(path),
};
