/**
 * Web addresses, so the browser's back and forward buttons move through the app and a reload or
 * a shared link lands where the player was. The path names the focused tab or stack route with
 * its plain parameters. Opening an address afresh:
 * - a tab, or a stack screen whose parameters are small values (ids, indexes), opens as it is,
 *   its parameters read from the address;
 * - a screen that was handed whole records cannot be rebuilt, so its address also names the
 *   screen it came from (`from`), and that screen opens instead;
 * - anything else opens Home.
 */
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, StackRouteName, TabName } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, string | number>;

const TAB_PATHS: Record<TabName, string> = {
  HomeTab: '',
  DiscussTab: 'discuss',
  MsgTab: 'message',
  MyTab: 'my',
};

/** How a parameter read from an address is typed: ids and counts as numbers, others as text. */
type Kind = 'number' | 'text';
type AddressRoute = { params?: Record<string, Kind>; required?: string[] };

/**
 * Stack routes an address may open by itself, with the parameters it carries. Numbers in an
 * address are read back as numbers where the screen was given a number.
 */
const ADDRESSABLE: Partial<Record<StackRouteName, AddressRoute>> = {
  RecipeUI: {},
  FeedUI: {},
  MountUI: {},
  PetUI: {},
  QualificationUI: {},
  MineUI: {},
  FeedbackUI: {},
  AboutUI: {},
  LoginUI: {},
  RegisterUI: { params: { fui: 'text' } },
  ForgetUI: {},
  ProtocolUI: {},
  PerfectUI: { params: { fui: 'text' } },
  SettingUI: {},
  CarUI: {},
  DistUI: {},
  HomeSysUI: {},
  BuildingUI: {},
  FishingUI: {},
  TribalUI: {},
  ProblemUI: {},
  ProblemContUI: { params: { id: 'number' }, required: ['id'] },
  OrvaneUI: {},
  DiscussUI: { params: { id: 'number', ftype: 'number' }, required: ['id'] },
  AddDiscussUI: { params: { ftype: 'number' } },
  LovesUI: { params: { id: 'number', type: 'number' } },
  MyDiscussUI: { params: { userid: 'text' } },
  StarUI: { params: { userid: 'text' } },
  ModerateUI: {},
  PersonalUI: { params: { userid: 'text' }, required: ['userid'] },
  ChatUI: { params: { tuserid: 'text', head: 'text', nickname: 'text' }, required: ['tuserid'] },
  FollowUI: { params: { userid: 'text', title: 'text', type: 'number' }, required: ['userid'] },
  PhotoUI: { params: { photo: 'text' } },
  WebUI: { params: { url: 'text', title: 'text' } },
};

/** Where a screen falls back to when its address names no `from` (or a broken one). */
const FALLBACK: Partial<Record<StackRouteName, string>> = {
  QuaRadarUI: '/QualificationUI',
  BuildingItemUI: '/BuildingUI',
  ProblemContUI: '/ProblemUI',
  MsgContentUI: '/message',
};

/** How deep `from` may nest before the address is taken as Home. */
const MAX_FROM_DEPTH = 4;

function focusedIndex(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

function plainQuery(params: unknown): [string, string][] {
  return Object.entries((params ?? {}) as Record<string, unknown>)
    .filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v))
    .map(([k, v]) => [k, String(v)]);
}

function isAddressable(name: string): name is StackRouteName {
  return Object.prototype.hasOwnProperty.call(ADDRESSABLE, name);
}

export function pathFromState(state: AnyState): string {
  if (!state?.routes?.length) return '/';
  const index = focusedIndex(state);
  const top = state.routes[index];
  if (!top) return '/';
  if (top.name === 'Main') {
    const tabs = top.state as AnyState | undefined;
    const tab = tabs?.routes?.length ? tabs.routes[focusedIndex(tabs)] : undefined;
    return '/' + (tab ? (TAB_PATHS[tab.name as TabName] ?? '') : '');
  }
  const query = plainQuery(top.params);
  if (!isAddressable(top.name) && index > 0) {
    const below = { ...state, index: index - 1, routes: state.routes.slice(0, index) };
    query.push(['from', pathFromState(below as AnyState)]);
  }
  const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `/${top.name}${text.length ? `?${text.join('&')}` : ''}`;
}

function tabState(tab: TabName): PartialState<NavigationState> {
  return {
    routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }],
  } as PartialState<NavigationState>;
}

function readQuery(path: string): URLSearchParams {
  const at = path.indexOf('?');
  if (at < 0) return new URLSearchParams();
  return new URLSearchParams(path.slice(at + 1).split('#')[0]);
}

/** The route's parameters from the address, or null when a required one is missing or unreadable. */
function readParams(route: AddressRoute, query: URLSearchParams): Params | null {
  const params: Params = {};
  for (const [key, kind] of Object.entries(route.params ?? {})) {
    const raw = query.get(key);
    if (raw === null) continue;
    if (kind === 'number') {
      // A non-numeric id (an id the server gave as text) is passed on as the text it was.
      const n = Number(raw);
      params[key] = raw.trim() !== '' && Number.isFinite(n) ? n : raw;
    } else {
      params[key] = raw;
    }
  }
  for (const key of route.required ?? []) {
    if (params[key] === undefined || params[key] === '') return null;
  }
  return params;
}

function resolve(path: string, depth: number): PartialState<NavigationState> | null {
  let name = '';
  try {
    name = decodeURIComponent(path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '');
  } catch {
    return null;
  }
  const tab = (Object.keys(TAB_PATHS) as TabName[]).find((t) => TAB_PATHS[t] === name);
  if (tab) return tabState(tab);
  const query = readQuery(path);
  const route = isAddressable(name) ? ADDRESSABLE[name] : undefined;
  if (route) {
    const params = readParams(route, query);
    if (params) {
      const shown = Object.keys(params).length ? { name, params } : { name };
      return { routes: [{ name: 'Main' }, shown] } as PartialState<NavigationState>;
    }
  }
  if (depth >= MAX_FROM_DEPTH) return null;
  const from = query.get('from');
  const back =
    (from && from.startsWith('/') ? from : undefined) ?? FALLBACK[name as StackRouteName];
  return back ? resolve(back, depth + 1) : null;
}

export function stateFromPath(path: string): PartialState<NavigationState> {
  return resolve(path, 0) ?? tabState('HomeTab');
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: (state) => pathFromState(state as AnyState),
  getStateFromPath: (path) => stateFromPath(path),
};
