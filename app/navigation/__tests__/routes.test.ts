import { components as accountComponents } from '../../../account/screens';
import { screens as accountRoutes } from '../../../account';
import { components as communityComponents } from '../../../community/screens';
import { screens as communityRoutes } from '../../../community';
import { components as guideComponents } from '../../../guide/screens';
import { screens as guideRoutes } from '../../../guide';
import { components as messagingComponents } from '../../../messaging/screens';
import { screens as messagingRoutes } from '../../../messaging';
import { stackRoutes } from '../routes';
import { components as loadedTogether } from '../stackScreens';

// Each subsystem lists its routes (loaded at start) and its screens (loaded on demand) apart: a
// route without its screen would open a blank card, a screen without its route could never open.
describe.each([
  ['guide', guideRoutes, guideComponents],
  ['community', communityRoutes, communityComponents],
  ['messaging', messagingRoutes, messagingComponents],
  ['account', accountRoutes, accountComponents],
])('the %s subsystem', (_name, routes, components) => {
  it('has a screen for every route it lists, and a route for every screen', () => {
    expect(Object.keys(components).sort()).toEqual(Object.keys(routes).sort());
    for (const screen of Object.values(components)) expect(typeof screen).toBe('function');
  });
});

it('registers every route, and loads every screen in the one on-demand part', () => {
  const names = stackRoutes().map(([name]) => name);
  expect(new Set(names).size).toBe(names.length);
  expect(Object.keys(loadedTogether).sort()).toEqual([...names].sort());
});
